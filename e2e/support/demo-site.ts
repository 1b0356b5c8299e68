import type { SiteShape } from '../../demo-site/site-shape';

/** The demo site's test controls (started with --test-controls): see demo-site/README.md. */
export type Failure = 'status' | 'broken-json' | 'drop';

export class DemoSite {
  constructor(readonly url: string) {}

  /** Holds every request whose path and query hold `match` until `release`; gives the rule id. */
  async hold(match: string): Promise<string> {
    return this.rule({ match, action: 'hold' });
  }

  async release(ruleId?: string): Promise<void> {
    await this.post('__test/release', ruleId === undefined ? {} : { id: ruleId });
  }

  /** Makes the next request that matches fail the given way (`times` requests in all). */
  async fail(match: string, failure: Failure, times = 1): Promise<string> {
    return failure === 'status'
      ? this.rule({ match, action: 'fail', status: 500, times })
      : this.rule({ match, action: failure, times });
  }

  /**
   * Makes the collections that match claim `totalPages` pages on every page, and answer a page
   * past their last one with that last page again ('repeat') or with no record ('empty').
   */
  async paging(match: string, beyond: 'repeat' | 'empty', totalPages = '1000'): Promise<string> {
    return this.rule({ match, action: 'paging', beyond, totalPages });
  }

  /**
   * Sets up the site as a real one can be (demo-site/site-shape.ts): plain permalinks, fronts
   * that drop headers or `_embedded`, shared slugs, an accented category. `reset` undoes it.
   */
  async shape(shape: SiteShape): Promise<void> {
    await this.post('__test/shape', shape);
  }

  /** Makes the requests that match answer a gzip body that inflates to `mb` megabytes. */
  async bomb(match: string, mb: number, times = 1): Promise<string> {
    return this.rule({ match, action: 'bomb', mb, times });
  }

  async reset(): Promise<void> {
    await this.post('__test/reset', {});
  }

  private async rule(rule: Record<string, unknown>): Promise<string> {
    const created = (await this.post('__test/rules', rule)) as { id: string };
    return created.id;
  }

  private async post(path: string, body: unknown): Promise<unknown> {
    const response = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) {
      throw new Error(`${path}: ${response.status} ${await response.text()}`);
    }
    return response.json();
  }
}
