/** What a HEAD told of a contract before it was opened: its length and validators. */
export interface KnownLength {
  readonly length: number;
  readonly etag: string | null;
  readonly lastModified: string | null;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

const known = new Map<string, KnownLength>();
const asking = new Set<string>();
// A run sees a few lists of at most 100 agreements each.
const keepAtMost = 300;
const headTimeoutMs = 10_000;

/**
 * Asks the site, once per run, how long the contract at `url` is, while the member looks at the
 * agreement it belongs to: the opening then asks for the head and the rest, or the head and the
 * tail, in one round trip instead of two. A HEAD is a few hundred bytes and asks nothing of the
 * file itself; one that fails or tells no length leaves the opening as it would have been. What
 * it tells is a hint: the opening checks it against the file's own answers.
 */
export function learnLength(url: string, fetchFn: Fetch = (input, init) => fetch(input, init)) {
  if (known.has(url) || asking.has(url)) {
    return;
  }
  asking.add(url);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), headTimeoutMs);
  fetchFn(url, { method: 'HEAD', credentials: 'omit', signal: controller.signal })
    .then((response) => {
      const length = Number(/^\d{1,15}$/.exec(response.headers.get('Content-Length') ?? '')?.[0]);
      // A compressed answer's length is not the file's; an empty file has nothing to open.
      if (response.status !== 200 || !(length > 0) || response.headers.has('Content-Encoding')) {
        return;
      }
      if (known.size >= keepAtMost) {
        known.delete(known.keys().next().value as string);
      }
      known.set(url, {
        length,
        etag: response.headers.get('ETag'),
        lastModified: response.headers.get('Last-Modified'),
      });
    })
    .catch(() => undefined)
    .finally(() => {
      clearTimeout(timer);
      asking.delete(url);
    });
}

/** What was learnt of the contract at `url`, if anything. */
export function knownLength(url: string): KnownLength | undefined {
  return known.get(url);
}

/** Forgets every length: for tests. */
export function forgetLengths(): void {
  known.clear();
  asking.clear();
}
