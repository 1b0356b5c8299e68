import { forgetLengths, knownLength, learnLength } from './contract-lengths';

const url = 'https://site/wp-content/uploads/2024/05/contrato.pdf';
const settled = () => new Promise((done) => setTimeout(done, 0));

describe('a contract length learnt ahead', () => {
  afterEach(() => forgetLengths());

  it('is what a HEAD of the file tells, asked once however often its row comes into view', async () => {
    const fetchFn = vi.fn(async (_url: string, init: RequestInit) => {
      expect(init).toMatchObject({ method: 'HEAD', credentials: 'omit' });
      return new Response(null, {
        headers: { 'Content-Length': '53184', 'Last-Modified': 'Mon, 01 Dec 2025 10:00:00 GMT' },
      });
    });
    learnLength(url, fetchFn);
    learnLength(url, fetchFn);
    await settled();
    learnLength(url, fetchFn);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(knownLength(url)).toEqual({
      length: 53184,
      etag: null,
      lastModified: 'Mon, 01 Dec 2025 10:00:00 GMT',
    });
  });

  it.each<[string, () => Promise<Response>]>([
    ['a refused HEAD', async () => new Response(null, { status: 405 })],
    ['no Content-Length', async () => new Response(null)],
    ['an empty file', async () => new Response(null, { headers: { 'Content-Length': '0' } })],
    [
      'a length that is no number',
      async () => new Response(null, { headers: { 'Content-Length': '1e9' } }),
    ],
    [
      'a compressed answer',
      async () =>
        new Response(null, { headers: { 'Content-Length': '900', 'Content-Encoding': 'gzip' } }),
    ],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('is not known after %s, and the opening goes as ever', async (_case, answer) => {
    learnLength(url, answer);
    await settled();
    expect(knownLength(url)).toBeUndefined();
  });
});
