import { gzipBomb } from './compression';
import { phpJson } from './php-json';
import type { Reply, SiteRequest } from './reply';

/**
 * Rules with which browser tests make the site misbehave on purpose: slow answers, errors,
 * bodies that are not JSON, dropped connections, answers held back until the test lets them
 * go, collections whose further pages never end, and compressed bombs. Only the --test-controls switch turns
 * this on.
 */

export const RULE_ACTIONS = [
  'delay',
  'fail',
  'broken-json',
  'drop',
  'hold',
  'paging',
  'bomb',
] as const;
export const BEYOND_LAST = ['repeat', 'empty'] as const;
export type RuleAction = (typeof RULE_ACTIONS)[number];

export interface Rule {
  id: string;
  /** Applies to requests whose path and query (as sent, or percent-decoded) contain it. */
  match: string;
  action: RuleAction;
  /** Only requests with this method; any method when absent. */
  method?: string;
  /** delay: milliseconds to wait before answering normally. */
  ms?: number;
  /** fail: the HTTP status, 500 by default. */
  status?: number;
  code?: string;
  message?: string;
  /** paging: the X-WP-TotalPages text of every page, "1000" by default. */
  totalPages?: string;
  /** paging: a page past the last one repeats the last page, or holds no record. */
  beyond?: (typeof BEYOND_LAST)[number];
  /** bomb: how many megabytes (2^20 bytes) the gzip body inflates to, 100 by default. */
  mb?: number;
  /** How many requests the rule applies to; every request while absent. */
  times?: number;
  hits: number;
}

export interface LogEntry {
  method: string;
  url: string;
  time: string;
}

/** The site's normal answer to the request, or to another path and query of the site. */
export type Answer = (url?: string) => Promise<Reply>;

/** What the server should do with a request after the rules have had their say. */
export type Outcome = { kind: 'reply'; reply: Reply } | { kind: 'drop' };

interface Held {
  ruleId: string;
  release: () => void;
}

const MAX_LOG = 5000;

export class TestControls {
  private rules: Rule[] = [];
  private log: LogEntry[] = [];
  private held = new Set<Held>();
  private nextId = 1;

  /** Runs `answer` under the first rule that matches the request. */
  async apply(
    req: SiteRequest,
    answer: Answer,
    onClose: (fn: () => void) => void,
  ): Promise<Outcome> {
    this.log.push({ method: req.method, url: req.url, time: new Date().toISOString() });
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG);
    const rule = this.rules.find((r) => matches(r, req));
    if (!rule) return { kind: 'reply', reply: await answer() };
    rule.hits++;
    if (rule.times !== undefined && rule.hits >= rule.times) {
      this.rules = this.rules.filter((r) => r !== rule);
    }
    switch (rule.action) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, rule.ms ?? 1000));
        return { kind: 'reply', reply: await answer() };
      case 'fail':
        return { kind: 'reply', reply: failure(rule, await answer()) };
      case 'broken-json':
        return { kind: 'reply', reply: broken(await answer()) };
      case 'drop':
        return { kind: 'drop' };
      case 'paging':
        return { kind: 'reply', reply: await endlessPage(rule, req.url, answer) };
      case 'bomb':
        return { kind: 'reply', reply: await bomb(rule, await answer()) };
      case 'hold': {
        const how = await new Promise<'released' | 'closed'>((resolve) => {
          const entry: Held = { ruleId: rule.id, release: () => resolve('released') };
          this.held.add(entry);
          onClose(() => {
            this.held.delete(entry);
            resolve('closed');
          });
        });
        return how === 'closed' ? { kind: 'drop' } : { kind: 'reply', reply: await answer() };
      }
    }
  }

  /** Lets held requests go on to their normal answers; those of one rule when `ruleId` is given. */
  release(ruleId?: string): number {
    let count = 0;
    for (const h of [...this.held]) {
      if (ruleId === undefined || h.ruleId === ruleId) {
        this.held.delete(h);
        h.release();
        count++;
      }
    }
    return count;
  }

  /** The /__test/ endpoints. */
  async handle(req: SiteRequest, path: string, body: string): Promise<Reply> {
    const method = req.method.toUpperCase();
    if (method === 'OPTIONS') return json(204, '');
    if (path === '/__test/rules' && method === 'GET') return json(200, this.rules);
    if (path === '/__test/rules' && method === 'POST') {
      const parsed = parseRule(body);
      if (typeof parsed === 'string') return json(400, { error: parsed });
      const rule: Rule = { ...parsed, id: String(this.nextId++), hits: 0 };
      this.rules.push(rule);
      return json(201, rule);
    }
    const one = /^\/__test\/rules\/([^/]+)$/.exec(path);
    if (one && method === 'DELETE') {
      const before = this.rules.length;
      this.rules = this.rules.filter((r) => r.id !== one[1]);
      return json(before === this.rules.length ? 404 : 200, {
        removed: before - this.rules.length,
      });
    }
    if (path === '/__test/release' && method === 'POST') {
      const data = parseObject(body);
      if (typeof data === 'string') return json(400, { error: data });
      const id = data['id'];
      if (id !== undefined && typeof id !== 'string' && typeof id !== 'number') {
        return json(400, { error: '"id" must be a rule id' });
      }
      return json(200, { released: this.release(id === undefined ? undefined : String(id)) });
    }
    if (path === '/__test/reset' && method === 'POST') {
      this.rules = [];
      this.log = [];
      return json(200, { released: this.release() });
    }
    if (path === '/__test/log' && method === 'GET') return json(200, this.log);
    return json(404, { error: `no control ${method} ${path}` });
  }

  /** Held requests are let go when the server stops, so that nothing keeps it alive. */
  close(): void {
    this.release();
  }
}

function matches(rule: Rule, req: SiteRequest): boolean {
  if (rule.method && rule.method.toUpperCase() !== req.method.toUpperCase()) return false;
  if (req.url.includes(rule.match)) return true;
  try {
    return decodeURIComponent(req.url).includes(rule.match);
  } catch {
    return false;
  }
}

/** An error answer that keeps the route's CORS headers, so a page can read its status. */
function failure(rule: Rule, normal: Reply): Reply {
  const cors = Object.fromEntries(
    Object.entries(normal.headers).filter(([k]) => /^access-control-|^vary$/i.test(k)),
  );
  const status = rule.status ?? 500;
  const body = {
    code: rule.code ?? (status >= 500 ? 'internal_server_error' : 'rest_demo_failure'),
    message:
      rule.message ??
      (status >= 500
        ? '<p>Há um erro crítico no seu site.</p><p><a href="https://wordpress.org/documentation/article/faq-troubleshooting/">Saiba mais sobre a solução de problemas do WordPress.</a></p>'
        : 'Falha simulada pelo site de demonstração.'),
    data: { status },
    additional_errors: [],
  };
  return {
    status,
    headers: { ...cors, 'Content-Type': 'application/json; charset=UTF-8' },
    body: phpJson(body),
  };
}

/**
 * A collection that claims `totalPages` pages on every page, and answers a page past its real
 * last one with that last page again or with no record, as broken paging plugins do.
 */
async function endlessPage(rule: Rule, url: string, answer: Answer): Promise<Reply> {
  let reply = await answer();
  if (reply.status === 400 && rule.beyond === 'empty') {
    reply = { ...reply, status: 200, body: '[]' };
  } else if (reply.status === 400) {
    const first = await answer(withPage(url, 1));
    const last = Number(first.headers['X-WP-TotalPages']);
    reply = last > 1 ? await answer(withPage(url, last)) : first;
  }
  if (reply.status !== 200) return reply;
  return { ...reply, headers: { ...reply.headers, 'X-WP-TotalPages': rule.totalPages ?? '1000' } };
}

function withPage(url: string, page: number): string {
  return /[?&]page=[^&]*/.test(url)
    ? url.replace(/([?&])page=[^&]*/, `$1page=${page}`)
    : `${url}${url.includes('?') ? '&' : '?'}page=${page}`;
}

const bombs = new Map<number, Promise<Buffer>>();

/**
 * A 200 whose gzip body inflates to `mb` megabytes of spaces, with the route's CORS headers: a
 * hostile or broken host's answer that only costs the one who reads it. Made once for each size.
 */
async function bomb(rule: Rule, normal: Reply): Promise<Reply> {
  const mb = rule.mb ?? 100;
  if (!bombs.has(mb)) bombs.set(mb, gzipBomb(mb));
  const cors = Object.fromEntries(
    Object.entries(normal.headers).filter(([k]) => /^access-control-|^vary$/i.test(k)),
  );
  return {
    status: 200,
    headers: {
      ...cors,
      'Content-Type': 'application/json; charset=UTF-8',
      'Content-Encoding': 'gzip',
    },
    body: await bombs.get(mb)!,
  };
}

/** A PHP warning printed ahead of the JSON, and the JSON cut short: what a broken plugin does. */
function broken(reply: Reply): Reply {
  const text = reply.body.toString();
  const body =
    '<br />\n<b>Warning</b>:  Undefined array key "categoria" in <b>/var/www/html/wp-content/plugins/orven-menus/orven-menus.php</b> on line <b>42</b><br />\n' +
    text.slice(0, Math.floor(text.length / 2));
  return { status: 200, headers: { ...reply.headers }, body };
}

function corsFor(origin: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
  };
}

function json(status: number, data: unknown): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=UTF-8', ...corsFor('*') },
    body: status === 204 ? '' : JSON.stringify(data),
  };
}

function parseObject(body: string): Record<string, unknown> | string {
  if (body.trim() === '') return {};
  try {
    const data: unknown = JSON.parse(body);
    if (data && typeof data === 'object' && !Array.isArray(data))
      return data as Record<string, unknown>;
  } catch {
    // fall through to the message below
  }
  return 'the body must be a JSON object';
}

function parseRule(body: string): Omit<Rule, 'id' | 'hits'> | string {
  const data = parseObject(body);
  if (typeof data === 'string') return data;
  const { match, action, method, ms, status, times, code, message, totalPages, beyond, mb } = data;
  if (typeof match !== 'string') return '"match" must be a text';
  if (typeof action !== 'string' || !(RULE_ACTIONS as readonly string[]).includes(action)) {
    return `"action" must be one of ${RULE_ACTIONS.join(', ')}`;
  }
  if (method !== undefined && typeof method !== 'string') return '"method" must be a text';
  if (ms !== undefined && (typeof ms !== 'number' || !(ms >= 0 && ms <= 600_000))) {
    return '"ms" must be a number of milliseconds from 0 to 600000';
  }
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599)
  ) {
    return '"status" must be an HTTP error status from 400 to 599';
  }
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
    return '"times" must be a whole number of at least 1';
  }
  if (code !== undefined && typeof code !== 'string') return '"code" must be a text';
  if (message !== undefined && typeof message !== 'string') return '"message" must be a text';
  if (totalPages !== undefined && (typeof totalPages !== 'string' || totalPages.length > 100)) {
    return '"totalPages" must be a text of at most 100 characters';
  }
  if (mb !== undefined && (!Number.isInteger(mb) || (mb as number) < 1 || (mb as number) > 4096)) {
    return '"mb" must be a whole number of megabytes from 1 to 4096';
  }
  if (beyond !== undefined && !(BEYOND_LAST as readonly unknown[]).includes(beyond)) {
    return `"beyond" must be one of ${BEYOND_LAST.join(', ')}`;
  }
  return {
    match,
    action: action as RuleAction,
    method,
    ms: ms as number | undefined,
    status: status as number | undefined,
    times: times as number | undefined,
    code,
    message,
    totalPages: totalPages as string | undefined,
    beyond: beyond as Rule['beyond'],
    mb: mb as number | undefined,
  };
}
