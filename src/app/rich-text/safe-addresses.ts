// Angular's sanitizer only refuses "javascript:" addresses, so a body from the site can still
// carry a data:text/html page, a file: address or an app's own scheme in a link, which a phone's
// web view may open. These rules run on the sanitizer's output and keep only the addresses a
// reader's tap or an image may safely reach.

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
  const addresses: string[] = [];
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
    if (address.endsWith(',')) {
      address = address.replace(/,+$/, '');
    } else {
      const comma = srcset.indexOf(',', at);
      at = comma < 0 ? srcset.length : comma + 1;
    }
    if (address) {
      addresses.push(address);
    }
  }
  return addresses;
}

/** Attributes that hold an address a tap follows, and those that hold a picture to load. */
const linkAttributes = ['href', 'cite', 'longdesc', 'itemtype'];
const imageAttributes = ['src', 'poster', 'background'];

/** Whether a sanitized fragment holds any attribute the rules below look at. */
export function mayHoldAddresses(html: string): boolean {
  return /\s(?:href|cite|longdesc|itemtype|src|srcset|poster|background)=/i.test(html);
}

/**
 * Takes away every address of the fragment that breaks the rules. A link that loses its address
 * gives way to its content, so its text stays and no longer looks like a link that does nothing;
 * every other element stays, without the address.
 */
export function removeUnsafeAddresses(root: ParentNode): void {
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const wasLink = element.hasAttribute('href');
    for (const name of linkAttributes) {
      dropUnless(element, name, isSafeLinkAddress);
    }
    if (wasLink && element.localName === 'a' && !element.hasAttribute('href')) {
      element.replaceWith(...Array.from(element.childNodes));
      continue;
    }
    for (const name of imageAttributes) {
      dropUnless(element, name, isSafeImageAddress);
    }
    dropUnless(element, 'srcset', isSafeSrcset);
  }
}

function dropUnless(element: Element, name: string, safe: (value: string) => boolean): void {
  const value = element.getAttribute(name);
  if (value !== null && !safe(value)) {
    element.removeAttribute(name);
  }
}
