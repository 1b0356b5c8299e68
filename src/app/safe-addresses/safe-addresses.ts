// The app's one rule for addresses that come from the site: in a record, a body's links and
// pictures, a contract, a share link. Angular's sanitizer only refuses "javascript:" addresses, so
// a body from the site can still carry a data:text/html page, a file: address or an app's own
// scheme in a link, which a phone's web view may open; these rules keep only the addresses a
// reader's tap or an image may safely reach, and read the site's relative ones as the site means
// them. What applies them to a fragment lives with the rich text (fragment-addresses.ts).

/** Any address is read against this base, so a relative one comes out as https. */
const base = 'https://relative.invalid/';

const linkSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const imageSchemes = new Set(['http:', 'https:']);

/** Pictures a data: address may hold: raster types only, never SVG, which can carry script. */
const rasterImage =
  /^image\/(?:png|apng|jpeg|jpg|pjpeg|gif|webp|avif|bmp|x-icon|vnd\.microsoft\.icon)\s*[;,]/i;

/** The scheme as the browser reads it (it drops tabs and line breaks, and trims). */
function parsed(address: string): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

/**
 * Whether a value from a record is an absolute web address (http or https), the only kind that
 * may be handed on whole: to the contract viewer, the browser sheet or a share page. A
 * "javascript:", "data:" or "file:" address, or anything that is no address, passes nothing.
 */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') {
    return false;
  }
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A link keeps its address when it is relative, or http, https, mailto or tel. */
export function isSafeLinkAddress(address: string): boolean {
  const url = parsed(address);
  return url !== undefined && linkSchemes.has(url.protocol);
}

/** An image loads from a relative, http or https address, or from a raster data: image. */
export function isSafeImageAddress(address: string): boolean {
  const url = parsed(address);
  if (!url) {
    return false;
  }
  return (
    imageSchemes.has(url.protocol) ||
    (url.protocol === 'data:' && rasterImage.test(url.pathname.trimStart()))
  );
}

/** A srcset is kept only when every one of its addresses is. */
export function isSafeSrcset(srcset: string): boolean {
  return srcsetAddresses(srcset).every(isSafeImageAddress);
}

/**
 * The addresses of a srcset, as the browser splits it: an address runs to the next whitespace
 * (a data: address keeps its inner commas), commas at its end close the candidate, and a
 * candidate's descriptors run to the next comma.
 */
export function srcsetAddresses(srcset: string): string[] {
  return srcsetCandidates(srcset).map((candidate) => candidate.address);
}

interface SrcsetCandidate {
  readonly address: string;
  /** "300w", "2x" or "" */
  readonly descriptor: string;
}

function srcsetCandidates(srcset: string): SrcsetCandidate[] {
  const candidates: SrcsetCandidate[] = [];
  let at = 0;
  while (at < srcset.length) {
    while (at < srcset.length && /[\s,]/.test(srcset[at])) {
      at += 1;
    }
    const start = at;
    while (at < srcset.length && !/\s/.test(srcset[at])) {
      at += 1;
    }
    let address = srcset.slice(start, at);
    let descriptor = '';
    if (address.endsWith(',')) {
      address = address.replace(/,+$/, '');
    } else {
      const comma = srcset.indexOf(',', at);
      const end = comma < 0 ? srcset.length : comma;
      descriptor = srcset.slice(at, end).trim();
      at = end + 1;
    }
    if (address) {
      candidates.push({ address, descriptor });
    }
  }
  return candidates;
}

/**
 * The address as the site means it. The site writes relative addresses ("contato", "/contato",
 * "//cdn…") for its own pages and files; read against the app's own address, a tap would reload
 * the app and a picture would be asked of the app's host, so they are read against the site's
 * address (`site`, ending in "/"). An in-page address ("#inscricoes") names a place in the text
 * itself and stays as it is, as does an address that does not parse.
 */
export function addressOnSite(address: string, site: string): string {
  if (address.trimStart().startsWith('#')) {
    return address;
  }
  try {
    return new URL(address, site).href;
  } catch {
    return address;
  }
}

/** A srcset with every address read against the site's address (`addressOnSite`). */
export function srcsetOnSite(srcset: string, site: string): string {
  return srcsetCandidates(srcset)
    .map(({ address, descriptor }) =>
      [addressOnSite(address, site), descriptor].filter(Boolean).join(' '),
    )
    .join(', ');
}
