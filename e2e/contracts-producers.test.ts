import type { CDPSession } from '@playwright/test';

import { expect, screenshot, siteURL, test } from './support/fixtures';
import { inked } from './support/ink';
import { PRODUCER_CONTRACTS } from '../demo-site/media/producer-contracts';

// Each contract written by a common producer (demo-site/media/contracts/), opened as a member
// opens it, by a tap in its agreement list: page 1 is drawn, and no byte of the file is received twice in the opening, whether
// from the site or from the browser's HTTP cache.

interface Piece {
  start: number;
  bytes: number;
  done: boolean;
}

/** What the browser received for one address, per request: where in the file, how much. */
class FileReads {
  private readonly pieces = new Map<string, Piece>();

  constructor(cdp: CDPSession, address: string) {
    const ours = new Set<string>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url === address && e.request.method === 'GET') {
        ours.add(e.requestId);
        this.pieces.set(e.requestId, { start: 0, bytes: 0, done: false });
      }
    });
    cdp.on('Network.responseReceived', (e) => {
      const piece = this.pieces.get(e.requestId);
      if (!piece) return;
      const range = Object.entries(e.response.headers).find(
        ([name]) => name.toLowerCase() === 'content-range',
      )?.[1];
      piece.start = Number(/^bytes (\d+)-/.exec(String(range ?? ''))?.[1] ?? 0);
    });
    cdp.on('Network.dataReceived', (e) => {
      const piece = this.pieces.get(e.requestId);
      if (piece) piece.bytes += e.dataLength;
    });
    const end = (e: { requestId: string }) => {
      const piece = this.pieces.get(e.requestId);
      if (piece) piece.done = true;
    };
    cdp.on('Network.loadingFinished', end);
    cdp.on('Network.loadingFailed', end);
  }

  get inFlight(): number {
    return [...this.pieces.values()].filter((p) => !p.done).length;
  }

  get count(): number {
    return this.pieces.size;
  }

  /** Spans of the file received more than once, as "first-last" byte offsets. */
  twice(): string[] {
    const spans = [...this.pieces.values()]
      .filter((p) => p.bytes > 0)
      .map((p) => [p.start, p.start + p.bytes] as const)
      .sort((a, b) => a[0] - b[0]);
    const again: string[] = [];
    let reach = 0;
    for (const [from, to] of spans) {
      if (from < reach) again.push(`${from}-${Math.min(to, reach) - 1}`);
      reach = Math.max(reach, to);
    }
    return again;
  }
}

test.describe('contracts as common producers write them', () => {
  for (const contract of PRODUCER_CONTRACTS) {
    test(`${contract.producer}: page 1 draws, and no byte is fetched twice`, async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      const [record] = (await (
        await request.get(`${siteURL()}wp-json/wp/v2/convenio?_embed&slug=${contract.slug}`)
      ).json()) as {
        acf: { contrato: string };
        _embedded: { 'wp:term': { taxonomy: string; slug: string }[][] };
      }[];
      const category = record._embedded['wp:term']
        .flat()
        .find((term) => term.taxonomy === 'categoria')!.slug;
      const cdp = await page.context().newCDPSession(page);
      const reads = new FileReads(cdp, record.acf.contrato);
      await cdp.send('Network.enable');

      // Tapped in its list, as a member opens it: the row in view has its length asked, and
      // the reading starts before the record is in.
      const learnt = page.waitForResponse(
        (r) => r.url() === record.acf.contrato && r.request().method() === 'HEAD',
      );
      await page.goto(`/convenios/${category}`);
      const row = page.locator(`main a[href$="/${contract.slug}"]`);
      await row.scrollIntoViewIfNeeded();
      await learnt;
      await row.click();
      const first = `Página 1 de ${contract.pages}`;
      await expect(page.getByRole('img', { name: first }).locator('canvas')).toHaveCount(1, {
        timeout: 30_000,
      });
      await expect.poll(() => inked(page, first)).toBe(true);
      await screenshot(page, `contract-${contract.file.replace(/\.pdf$/, '')}`);
      // Whatever is still on its way counts too.
      await expect.poll(() => reads.inFlight, { timeout: 30_000 }).toBe(0);
      expect(reads.count).toBeGreaterThan(0);
      expect(reads.twice()).toEqual([]);
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
