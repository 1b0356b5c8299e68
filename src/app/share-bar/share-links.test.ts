import { DeviceKind, ShareKey, ShareRecord, deviceKind, shareAddress } from './share-links';

const url = 'https://orven.org.br/sedes/sede-centro/';
const title = 'Sede Centro &#8211; São Paulo &amp; região';
const description = 'Rua da Glória, 10 & 12 #3 — atendimento (seg. a sex.)';

const office: ShareRecord = { url, title, description };
const noExcerpt: ShareRecord = { url, title, description: '' };
const noTitle: ShareRecord = { url, description };

/** The share page and the query fields in their order, each value still encoded. */
function split(address: string): { page: string; fields: [string, string][] } {
  const [page, query] = address.split('?', 2);
  const fields = query
    ? query.split('&').map((pair): [string, string] => {
        const at = pair.indexOf('=');
        return [pair.slice(0, at), pair.slice(at + 1)];
      })
    : [];
  return { page, fields };
}

describe('shareAddress', () => {
  const cases: [ShareKey, string, ShareRecord, string, [string, string][]][] = [
    [
      'whatsapp',
      'description and url',
      office,
      'https://web.whatsapp.com/send',
      [['text', `${description}\r\n${url}`]],
    ],
    ['whatsapp', 'an empty excerpt', noExcerpt, 'https://web.whatsapp.com/send', [['text', url]]],
    ['facebook', 'every field', office, 'https://www.facebook.com/sharer/sharer.php', [['u', url]]],
    [
      'twitter',
      'every field',
      office,
      'https://twitter.com/intent/tweet',
      [
        ['url', url],
        ['text', description],
      ],
    ],
    ['twitter', 'an empty excerpt', noExcerpt, 'https://twitter.com/intent/tweet', [['url', url]]],
    ['google', 'every field', office, 'https://plus.google.com/share', [['url', url]]],
    [
      'linkedin',
      'every field',
      office,
      'https://www.linkedin.com/shareArticle',
      [
        ['url', url],
        ['title', title],
        ['summary', description],
      ],
    ],
    [
      'linkedin',
      'an empty excerpt',
      noExcerpt,
      'https://www.linkedin.com/shareArticle',
      [
        ['url', url],
        ['title', title],
      ],
    ],
    [
      'linkedin',
      'no title',
      noTitle,
      'https://www.linkedin.com/shareArticle',
      [
        ['url', url],
        ['summary', description],
      ],
    ],
    [
      'pinterest',
      'every field',
      office,
      'https://pinterest.com/pin/create/button/',
      [
        ['url', url],
        ['description', description],
      ],
    ],
    [
      'pinterest',
      'an empty excerpt',
      noExcerpt,
      'https://pinterest.com/pin/create/button/',
      [['url', url]],
    ],
    [
      'tumblr',
      'every field',
      office,
      'https://www.tumblr.com/widgets/share/tool',
      [
        ['canonicalUrl', url],
        ['caption', description],
      ],
    ],
    [
      'tumblr',
      'an empty excerpt',
      noExcerpt,
      'https://www.tumblr.com/widgets/share/tool',
      [['canonicalUrl', url]],
    ],
  ];

  it.each(cases)('%s with %s sends its fields in order', (key, _, record, page, expected) => {
    const address = split(shareAddress(key, record, 'desktop'));
    expect(address.page).toBe(page);
    expect(address.fields.map(([name]) => name)).toEqual(expected.map(([name]) => name));
    // Compared encoded, so a decoder that forgives a wrong encoding cannot hide it.
    expect(address.fields).toEqual(
      expected.map(([name, value]) => [name, encodeURIComponent(value)]),
    );
  });

  it('encodes every value as a URI component, entities and marks included', () => {
    expect(shareAddress('linkedin', office, 'desktop')).toBe(
      'https://www.linkedin.com/shareArticle' +
        '?url=https%3A%2F%2Forven.org.br%2Fsedes%2Fsede-centro%2F' +
        '&title=Sede%20Centro%20%26%238211%3B%20S%C3%A3o%20Paulo%20%26amp%3B%20regi%C3%A3o' +
        '&summary=Rua%20da%20Gl%C3%B3ria%2C%2010%20%26%2012%20%233%20%E2%80%94%20atendimento' +
        '%20(seg.%20a%20sex.)',
    );
    expect(
      shareAddress('whatsapp', { url: 'https://a.b/?x=1', description: 'Olá' }, 'android'),
    ).toBe('whatsapp://send?text=Ol%C3%A1%0D%0Ahttps%3A%2F%2Fa.b%2F%3Fx%3D1');
  });

  it.each<[string, ShareRecord, string]>([
    ['nothing at all', {}, 'https://web.whatsapp.com/send'],
    [
      'a description and no url',
      { description: 'Só texto' },
      'https://web.whatsapp.com/send?text=S%C3%B3%20texto',
    ],
    ['empty texts', { url: '', title: '', description: '' }, 'https://web.whatsapp.com/send'],
  ])('leaves out what a record with %s lacks', (_, record, expected) => {
    expect(shareAddress('whatsapp', record, 'desktop')).toBe(expected);
    expect(shareAddress('facebook', { ...record, url: undefined }, 'desktop')).toBe(
      'https://www.facebook.com/sharer/sharer.php',
    );
  });

  it('sends WhatsApp through its app on phones and its web page elsewhere', () => {
    const text = encodeURIComponent(`${description}\r\n${url}`);
    expect(shareAddress('whatsapp', office, 'android')).toBe(`whatsapp://send?text=${text}`);
    expect(shareAddress('whatsapp', office, 'ios')).toBe(`whatsapp://send?text=${text}`);
    expect(shareAddress('whatsapp', office, 'desktop')).toBe(
      `https://web.whatsapp.com/send?text=${text}`,
    );
    for (const key of [
      'facebook',
      'twitter',
      'google',
      'linkedin',
      'pinterest',
      'tumblr',
    ] as const) {
      const devices: DeviceKind[] = ['android', 'ios', 'desktop'];
      expect(new Set(devices.map((device) => shareAddress(key, office, device))).size).toBe(1);
    }
  });
});

describe('deviceKind', () => {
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
