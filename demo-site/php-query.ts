/**
 * Reads a query string the way PHP fills $_GET, because WordPress sees its parameters only
 * through that array: `_embed` with no value is present as "", `filter[categoria]=x` is a
 * nested key, `+` is a space, a later duplicate wins, and dots or spaces in a top-level name
 * become underscores.
 */
export type PhpValue = string | PhpArray;
export interface PhpArray {
  [key: string]: PhpValue;
}

/** PHP's max_input_nesting_level: how deep a key may nest ("a[b][c]" is two levels). */
export const MAX_NESTING = 64;

/** A key nested deeper than PHP reads; `param` is its top-level name. */
export class QueryTooDeep extends Error {
  constructor(readonly param: string) {
    super(`query key ${param} nests deeper than ${MAX_NESTING} levels`);
  }
}

/** Throws QueryTooDeep for a key nested deeper than MAX_NESTING levels. */
export function parsePhpQuery(query: string): PhpArray {
  // Prototype-free so that a parameter named "__proto__" stays an ordinary key.
  const result: PhpArray = Object.create(null);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    const path = keyPath(urlDecode(rawKey));
    if (!path) continue;
    assign(result, path, urlDecode(rawValue));
  }
  return result;
}

/** PHP's urldecode: never throws, leaves malformed escapes as they are, decodes bytes as UTF-8. */
export function urlDecode(text: string): string {
  const bytes: number[] = [];
  const plain = text.replace(/\+/g, ' ');
  for (let i = 0; i < plain.length; i++) {
    const c = plain[i];
    if (c === '%' && /^[0-9a-fA-F]{2}$/.test(plain.slice(i + 1, i + 3))) {
      bytes.push(parseInt(plain.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(c, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function keyPath(key: string): string[] | null {
  const trimmed = key.replace(/^ +/, '');
  const open = trimmed.indexOf('[');
  if (open <= 0 || trimmed.indexOf(']', open) < 0) {
    const name = open === 0 ? '' : phpTopName(trimmed);
    return name === '' ? null : [name];
  }
  const path = [phpTopName(trimmed.slice(0, open))];
  let rest = trimmed.slice(open);
  while (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close < 0) break;
    // Refused before the rest is read: a query of thousands of levels would otherwise build,
    // and later walk, a structure that deep.
    if (path.length > MAX_NESTING) throw new QueryTooDeep(path[0]);
    path.push(rest.slice(1, close));
    rest = rest.slice(close + 1);
  }
  return path;
}

function phpTopName(name: string): string {
  return name.replace(/[ .[]/g, '_');
}

function assign(target: PhpArray, path: string[], value: string): void {
  let node = target;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i] === '' ? String(nextIndex(node)) : path[i];
    const existing = node[key];
    if (typeof existing !== 'object') node[key] = Object.create(null);
    node = node[key] as PhpArray;
  }
  const last = path[path.length - 1];
  node[last === '' ? String(nextIndex(node)) : last] = value;
}

function nextIndex(node: PhpArray): number {
  const indexes = Object.keys(node)
    .filter((k) => /^\d+$/.test(k))
    .map(Number);
  return indexes.length ? Math.max(...indexes) + 1 : 0;
}
