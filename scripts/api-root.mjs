// Where the site's REST API lives, found when the build is made. WordPress announces its root on
// every page, in a `Link: <…>; rel="https://api.w.org/"` header and in a
// `<link rel="https://api.w.org/" href="…">` in the head: `<site>/wp-json/` under pretty
// permalinks, `<site>/index.php?rest_route=/` under plain ones (a host without URL rewriting),
// where /wp-json/ is a 404. The app reads the API wherever the site says; at run time it still
// tries the other form once when the announced one stops answering (wordpress.service.ts), so a
// site that changes its permalinks after a build keeps working.
/* global fetch, AbortSignal */
import { requestAddress } from '../src/environments/request-address.mjs';
import { apiRootForms, checkApiRoot } from '../src/environments/site-address.mjs';

const apiRelation = 'https://api.w.org/';
/** The home page is read for its head alone; a site that takes longer is built for as it is. */
const homeTimeout = 15_000;

/** The root that a `Link` header names with the API's relation, if any. */
export function linkHeaderRoot(header) {
  for (const entry of (header ?? '').split(/,(?=\s*<)/)) {
    const match = /^\s*<([^>]*)>(.*)$/s.exec(entry);
    if (!match) continue;
    const rels = /;\s*rel\s*=\s*(?:"([^"]*)"|([^\s;,]+))/i.exec(match[2]);
    const rel = rels ? (rels[1] ?? rels[2]) : '';
    if (rel.split(/\s+/).includes(apiRelation)) return match[1];
  }
  return undefined;
}

/** The root that the page's `<link rel="https://api.w.org/">` names, if any. */
export function htmlLinkRoot(html) {
  for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
    const rel = attribute(tag, 'rel');
    const href = attribute(tag, 'href');
    if (rel !== undefined && href !== undefined && rel.split(/\s+/).includes(apiRelation)) {
      return decodeEntities(href);
    }
  }
  return undefined;
}

function attribute(tag, name) {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined;
}

// WordPress writes the href through esc_url, which turns "&" into "&#038;".
function decodeEntities(text) {
  return text.replace(/&(?:#0*38|amp);/gi, '&');
}

/**
 * The REST root to build for: what the site's home page announces, checked (checkApiRoot) and
 * asked once for its index, or the pretty-permalinks root with one line that says why.
 * `fetchPage` is the global fetch but for tests.
 */
export async function findApiRoot(site, { fetchPage = fetch, log = console.log } = {}) {
  const fallback = apiRootForms(site).pretty;
  let announced;
  let answeredAt = site;
  try {
    const response = await fetchPage(site, {
      redirect: 'follow',
      signal: AbortSignal.timeout(homeTimeout),
      headers: { Accept: 'text/html' },
    });
    answeredAt = response.url || site;
    announced = linkHeaderRoot(response.headers.get('link'));
    if (announced === undefined) {
      announced = htmlLinkRoot((await response.text()).slice(0, 1_000_000));
    }
  } catch (error) {
    log(`ORVEN: could not read ${site} (${error.message}); the app reads it at ${fallback}`);
    return fallback;
  }
  if (announced === undefined) {
    log(
      `ORVEN: ${site} announces no REST API (no Link rel="${apiRelation}" header or link); ` +
        `the app reads it at ${fallback}`,
    );
    return fallback;
  }
  let root;
  try {
    root = checkApiRoot(new URL(announced, answeredAt).href, site);
  } catch (error) {
    log(`ORVEN: ${error.message}; the app reads it at ${fallback}`);
    return fallback;
  }
  // A rule of the host can send the announced root elsewhere (wp-json/ redirected to the home
  // page) while the other form answers; the build then takes the form that answers.
  if (!(await answersAsApi(root, fetchPage))) {
    const forms = apiRootForms(site);
    const other = root.includes('?') ? forms.pretty : forms.plain;
    if (await answersAsApi(other, fetchPage)) {
      log(`ORVEN: the site announces ${root}, which does not answer; the app reads ${other}`);
      return other;
    }
    log(`ORVEN: the site's REST API is at ${root} (it did not answer now)`);
    return root;
  }
  log(`ORVEN: the site's REST API is at ${root}`);
  return root;
}

/** Whether the root answers as WordPress's REST index does: JSON naming its namespaces. */
async function answersAsApi(root, fetchPage) {
  try {
    const response = await fetchPage(requestAddress(root, '?_fields=namespaces'), {
      redirect: 'follow',
      signal: AbortSignal.timeout(homeTimeout),
      headers: { Accept: 'application/json' },
    });
    if (!response.ok) return false;
    const index = JSON.parse(await response.text());
    return Array.isArray(index?.namespaces);
  } catch {
    return false;
  }
}

/** The ng option that bakes the root into the build (src/environments/site.ts reads it). */
export function defineApiRoot(root) {
  return `--define=ORVEN_API_ROOT=${JSON.stringify(root)}`;
}
