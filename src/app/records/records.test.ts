import { siteURL } from '../../environments/site';
import {
  PostRecord,
  answerCap,
  featuredImageBox,
  featuredImageUrl,
  readAgreementRecord,
  readAnswer,
  readCategoryRecord,
  readMenuItem,
  readPageRecord,
  readPostRecord,
} from './records';

const withFull = (full: unknown) => ({
  _embedded: { 'wp:featuredmedia': [{ media_details: { sizes: { full } } }] },
});

describe('featuredImageUrl and featuredImageBox', () => {
  it('read the full-size address and size of the first featured media', () => {
    const record = withFull({ source_url: 'https://site/a.jpg', width: 1200, height: 800 });
    expect(featuredImageUrl(record)).toBe('https://site/a.jpg');
    expect(featuredImageBox(record)).toEqual({ width: 1200, height: 800 });
  });

  it.each([
    ['no record', undefined],
    ['no _embedded', {}],
    ['a null _embedded', { _embedded: null }],
    ['no featured media', { _embedded: {} }],
    ['featured media that is no list', { _embedded: { 'wp:featuredmedia': {} } }],
    ['an empty list', { _embedded: { 'wp:featuredmedia': [] } }],
    [
      'the error object WordPress embeds for a private image',
      { _embedded: { 'wp:featuredmedia': [{ code: 'rest_forbidden' }] } },
    ],
    [
      'no full size',
      { _embedded: { 'wp:featuredmedia': [{ media_details: { sizes: { thumbnail: {} } } }] } },
    ],
    ['a null step', { _embedded: { 'wp:featuredmedia': [{ media_details: null }] } }],
    ['an address that is no text', withFull({ source_url: 12 })],
  ])('find no picture for %s', (_case, record) => {
    expect(featuredImageUrl(record as PostRecord)).toBeUndefined();
    expect(featuredImageBox(record as PostRecord)).toBeUndefined();
  });

  // The one rule of every picture address from the site, the one rich text follows.
  it.each([
    ['https://site/a.jpg', 'https://site/a.jpg'],
    ['/wp-content/uploads/a.jpg', siteURL + 'wp-content/uploads/a.jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///C:/foto.jpg', undefined],
    ['http://[bad', undefined],
  ])('the featured address %s is shown as %s', (address, shown) => {
    expect(featuredImageUrl(withFull({ source_url: address }))).toBe(shown);
    expect(readPostRecord(withFull({ source_url: address }))._embedded !== undefined).toBe(
      shown !== undefined,
    );
  });

  it.each([
    ['no height', { width: 10 }],
    ['a size in text', { width: '10', height: '20' }],
    ['a zero width', { width: 0, height: 20 }],
    ['a negative height', { width: 10, height: -1 }],
  ])('give no box for %s', (_case, size) => {
    expect(featuredImageBox(withFull({ source_url: 'a.jpg', ...size }))).toBeUndefined();
  });
});

describe('records read as they enter the app', () => {
  // Values of each JSON type but text; each one, put in a text field, must read as absent.
  const notText = [12345, 0, true, false, null, [], ['a'], {}, { rendered: 'x' }];

  it.each([
    ['a menu item', readMenuItem, ['title', 'name', 'slug']],
    ['a category', readCategoryRecord, ['name', 'slug']],
    ['a page', readPageRecord, ['slug', 'link']],
    ['a post', readPostRecord, ['slug', 'link', 'date']],
    ['an agreement', readAgreementRecord, ['slug']],
  ] as const)('%s keeps its text fields only when they are text', (_kind, read, fields) => {
    const good = Object.fromEntries(fields.map((field) => [field, 'texto &amp; <b>mais</b>']));
    expect(read(good)).toEqual(good);
    for (const value of notText) {
      const record = read(Object.fromEntries(fields.map((field) => [field, value])));
      expect(Object.keys(record)).toEqual([]);
    }
  });

  it.each([
    ['a page', readPageRecord, ['title', 'content', 'excerpt']],
    ['a post', readPostRecord, ['title', 'content', 'excerpt']],
    ['an agreement', readAgreementRecord, ['title']],
  ] as const)('%s keeps a rendered field only with a text inside', (_kind, read, fields) => {
    const good = Object.fromEntries(fields.map((field) => [field, { rendered: '<p>a</p>' }]));
    expect(read({ ...good, extra: 1 })).toEqual(good);
    for (const value of ['<p>a</p>', 12, null, [], {}, { rendered: 5 }, { rendered: null }]) {
      const record = read(Object.fromEntries(fields.map((field) => [field, value])));
      expect(Object.keys(record)).toEqual([]);
    }
  });

  it.each([
    [{ id: 7 }, { id: 7 }],
    [{ id: '7' }, { id: '7' }],
    [{ id: { n: 7 } }, {}],
    [{ id: null }, {}],
  ])('a menu item %j takes its id as a number or a text', (raw, expected) => {
    expect(readMenuItem(raw)).toEqual(expected);
  });

  it.each([
    [{ object_id: '41' }, { object_id: 41 }],
    [{ object_id: 41 }, { object_id: 41 }],
    [{ object_id: '0' }, {}],
    [{ object_id: '4.1' }, {}],
    [{ object_id: '-4' }, {}],
    [{ object_id: '99999999999999999999' }, {}],
    [{ object_id: true }, {}],
  ])(
    'a menu item %j takes the id of the record it opens only as a whole number',
    (raw, expected) => {
      expect(readMenuItem(raw)).toEqual(expected);
    },
  );

  it.each([
    [
      { id: 3, featured_media: 0 },
      { id: 3, featured_media: 0 },
    ],
    [{ id: '3', featured_media: '9' }, {}],
    [{ id: [3], featured_media: null }, {}],
  ])('a post %j takes its id and featured_media only as numbers', (raw, expected) => {
    expect(readPostRecord(raw)).toEqual(expected);
  });

  it('a post or an agreement keeps only the featured image chain, checked', () => {
    const raw = {
      ...withFull({ source_url: 'https://site/a.jpg', width: 640, height: 'x', file: 'a.jpg' }),
      _links: { self: [] },
    };
    const expected = withFull({ source_url: 'https://site/a.jpg' });
    expect(readPostRecord(raw)).toEqual(expected);
    expect(readAgreementRecord(raw)).toEqual(expected);
    expect(readPostRecord({ _embedded: null })).toEqual({});
    expect(readAgreementRecord(withFull({ source_url: ['a.jpg'] }))).toEqual({});
  });

  it.each([
    [{ acf: { contrato: 'https://site/c.pdf' } }, { acf: { contrato: 'https://site/c.pdf' } }],
    [{ acf: { contrato: false } }, { acf: { contrato: false } }],
    [{ acf: { contrato: 12 } }, {}],
    [{ acf: { contrato: { url: 'c.pdf' } } }, {}],
    [{ acf: [] }, {}],
    [{ acf: 'c.pdf' }, {}],
  ])('an agreement %j keeps acf.contrato only as a text or false', (raw, expected) => {
    expect(readAgreementRecord(raw)).toEqual(expected);
  });
});

describe('readAnswer', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an object', { code: 'rest_no_route' }],
    ['null', null],
    ['a text', 'erro'],
    ['a list with things that are not records', [{}, null, 3]],
  ])('refuses %s as a broken answer', (_case, body) => {
    expect(() => readAnswer('u', body, readMenuItem)).toThrow(/not a list of records/);
  });

  it('keeps the first records of an oversized answer, up to the cap', () => {
    const body = Array.from({ length: answerCap + 5 }, (_, id) => ({ id, name: 'n' + id }));
    const records = readAnswer('u', body, readCategoryRecord);
    expect(records).toHaveLength(answerCap);
    expect(records.at(-1)).toEqual({ id: answerCap - 1, name: 'n' + (answerCap - 1) });
    expect(console.error).toHaveBeenCalledOnce();
  });
});
