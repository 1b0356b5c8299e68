/*
 * Checks that featuredImageUrl hands back the full-size address as it stands, and gives undefined
 * wherever the chain from the record down to source_url breaks. The table covers absent members,
 * values of the wrong type and a null in the middle.
 */
import { PostRecord, featuredImageUrl } from './records';

describe('featuredImageUrl', () => {
  const full = (source_url: unknown) => ({
    _embedded: { 'wp:featuredmedia': [{ media_details: { sizes: { full: { source_url } } } }] },
  });

  it('reads the full-size address of the first featured media', () => {
    expect(featuredImageUrl(full('https://site/a.jpg') as PostRecord)).toBe('https://site/a.jpg');
  });

  it.each([
    ['no record', undefined],
    ['no _embedded', {}],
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
    ['an address that is no text', full(12)],
  ])('is undefined for %s', (_case, record) => {
    // The cast lets malformed rows past the compiler. Reading a member of undefined or null would
    // throw, and that fails the row too.
    expect(featuredImageUrl(record as PostRecord)).toBeUndefined();
  });
});
