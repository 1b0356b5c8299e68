/*
 * Checks that share addresses carry a record's values unchanged, that only absolute web addresses
 * are let through, and that user agents sort into the right device kind. The address tests build
 * the names and values they expect from a table kept apart from the code under test. They then
 * split the produced address by hand, so that the encoded text itself can be compared and not just
 * its decoded meaning. Each network is tried on the three device kinds, although only WhatsApp's
 * address may change with them.
 */
import {
  DeviceKind,
  ShareKey,
  ShareRecord,
  barButtons,
  deviceKind,
  shareAddress,
  webAddress,
} from './share-links';

// Values that a careless encoder gets wrong: entities kept as delivered, reserved characters,
// a plus sign, a per cent sign, marks, an emoji and a line break.
const url = 'https://orven.org.br/sedes/sede-centro/?a=1&b=2#mapa';
/**
 * The references must survive the trip: "&#8211;" has to leave as "%26%238211%3B", not as an
 * encoded dash. LinkedIn is the one network in the table that carries the title.
 */
const title = 'Sede Centro &#8211; São Paulo &amp; região';
const description = "Rua da Glória, 10 & 12 #3 — 50% + (seg.!) 'já' 🎉\nfim";
const office: ShareRecord = { url, title, description };

/** What each network must receive, named by the record's value it carries, in order. */
const fields: Record<ShareKey, [string, 'url' | 'title' | 'description' | 'message'][]> = {
  whatsapp: [['text', 'message']],
  facebook: [['u', 'url']],
  twitter: [
    ['url', 'url'],
    ['text', 'description'],
  ],
  google: [['url', 'url']],
  linkedin: [
    ['url', 'url'],
    ['title', 'title'],
    ['summary', 'description'],
  ],
  pinterest: [
    ['url', 'url'],
    ['description', 'description'],
  ],
  tumblr: [
    ['canonicalUrl', 'url'],
    ['caption', 'description'],
  ],
};

/**
 * The "|| undefined" makes an empty text count as a missing one, matching shareAddress, which
 * drops fields without a value. With an empty description the message is the address alone, with
 * no line break before it.
 */
function valueOf(record: ShareRecord, name: 'url' | 'title' | 'description' | 'message') {
  if (name === 'message') {
    return [record.description, record.url].filter(Boolean).join('\r\n') || undefined;
  }
  return record[name] || undefined;
}

/** The query's fields as sent: names and the raw, still encoded values, in order. */
function rawFields(address: string): [string, string][] {
  // Cut by hand because URLSearchParams would decode the values and read "+" as a space, hiding
  // the mistakes this test looks for. Without a "?" the result must be an empty list; splitting an
  // empty query would give one blank pair instead.
  const query = address.includes('?') ? address.slice(address.indexOf('?') + 1) : '';
  return query
    ? query.split('&').map((pair): [string, string] => {
        // Only the first "=" separates name from value. A correctly encoded value holds "%3D" and
        // "%26" for its own "=" and "&", so an unescaped one shows up as a wrong value or an extra
        // field.
        const at = pair.indexOf('=');
        return [pair.slice(0, at), pair.slice(at + 1)];
      })
    : [];
}

const devices: DeviceKind[] = ['android', 'ios', 'desktop'];

describe('shareAddress', () => {
  // Each record removes something the networks may send. Without a title only LinkedIn's fields
  // change; with nothing but an address, WhatsApp's text is that address and LinkedIn is left with
  // one field out of three.
  const records: [string, ShareRecord][] = [
    ['every field', office],
    ['an empty excerpt', { url, title, description: '' }],
    ['no title', { url, description }],
    ['nothing but an address', { url }],
  ];

  describe.each(records)('a record with %s', (_, record) => {
    it.each(barButtons)('reaches %s in its fields, in order, each value exact', (key) => {
      for (const device of devices) {
        // Fields without a value are expected to be absent, not sent empty, while the others keep
        // their order. For LinkedIn and a record without a title that leaves "url", then
        // "summary".
        const expected = fields[key]
          .map(([name, from]): [string, string | undefined] => [name, valueOf(record, from)])
          .filter((field): field is [string, string] => field[1] !== undefined);
        const sent = rawFields(shareAddress(key, record, device));
        expect(sent.map(([name]) => name)).toEqual(expected.map(([name]) => name));
        // Compared encoded: every character but letters, digits and - _ . ! ~ * ' ( ) as %XX of
        // its UTF-8 bytes, so that a "+" for a space or a bare "&" cannot pass.
        expect(sent.map(([, value]) => value)).toEqual(
          expected.map(([, value]) => encodeURIComponent(value)),
        );
        expect(sent.map(([, value]) => decodeURIComponent(value))).toEqual(
          expected.map(([, value]) => value),
        );
      }
    });
  });

  it('hands WhatsApp the message through its app on phones and its web page elsewhere', () => {
    for (const device of devices) {
      const { protocol } = new URL(shareAddress('whatsapp', office, device));
      expect(protocol).toBe(device === 'desktop' ? 'https:' : 'whatsapp:');
    }
  });

  it('opens every other network at one https page, whatever the device', () => {
    const pages = barButtons
      .filter((key) => key !== 'whatsapp')
      .map((key) => {
        // A set keeps equal addresses once, so a size of 1 proves that the device changed nothing,
        // query included.
        const addresses = new Set(devices.map((device) => shareAddress(key, office, device)));
        expect(addresses.size).toBe(1);
        // An empty record gives no fields, and shareAddress then returns the bare page without a
        // "?". That is why the search part must be empty here.
        const page = new URL(shareAddress(key, {}, 'desktop'));
        expect(page.protocol).toBe('https:');
        expect(page.search).toBe('');
        return page.host + page.pathname;
      });
    // Two networks sharing a page, as after a copied entry, would make the set smaller than the
    // list.
    expect(new Set(pages).size).toBe(pages.length);
  });
});

describe('webAddress', () => {
  // Accepted addresses come back as written, apart from the spaces around them. Every refusal is
  // undefined, even for an empty text, so callers have one value to test for.
  it.each<[string, string | undefined, string | undefined]>([
    ['an https page', url, url],
    ['an http page', 'http://orven.org.br/?p=12', 'http://orven.org.br/?p=12'],
    ['spaces around it', '  https://orven.org.br/x/ ', 'https://orven.org.br/x/'],
    ['a script', 'javascript:alert(document.cookie)', undefined],
    ['a script in capitals and spaces', ' JavaScript:alert(1)', undefined],
    ['a data address', 'data:text/html,<script>alert(1)</script>', undefined],
    ['another scheme', 'mailto:contato@orven.org.br', undefined],
    ['a relative path', '/sedes/sede-centro/', undefined],
    ['a broken address', 'https://', undefined],
    ['an empty text', '', undefined],
    ['nothing', undefined, undefined],
  ])('takes %s as %j', (_, link, expected) => {
    expect(webAddress(link)).toBe(expected);
  });
});

describe('deviceKind', () => {
  // The system's name alone does not decide: Android's user agents also say "Linux", and those of
  // iPhones and iPads say "like Mac OS X", yet the Linux and Macintosh rows must stay desktop. An
  // empty user agent falls through to desktop as well.
  it.each<[string, DeviceKind]>([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      'android',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S911B; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36',
      'android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'ios',
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      'ios',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
      'desktop',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      'desktop',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
      'desktop',
    ],
    ['', 'desktop'],
  ])('reads %j as %s', (userAgent, kind) => {
    expect(deviceKind(userAgent)).toBe(kind);
  });
});
