import {
  addressOnSite,
  isSafeImageAddress,
  isSafeLinkAddress,
  isSafeSrcset,
  srcsetOnSite,
} from '../safe-addresses/safe-addresses';

// The address rules applied to a fragment the sanitizer has cleaned: addresses that break them
// go, and the site's relative ones are read against the site's address.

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
    const wasPicture = element.hasAttribute('src') || element.hasAttribute('srcset');
    for (const name of imageAttributes) {
      dropUnless(element, name, isSafeImageAddress);
    }
    dropUnless(element, 'srcset', isSafeSrcset);
    // A picture left with nothing to load would show the browser's broken-image sign (a Word
    // paste's file:/// picture); it goes with its address.
    if (
      wasPicture &&
      element.localName === 'img' &&
      !element.hasAttribute('src') &&
      !element.hasAttribute('srcset')
    ) {
      element.remove();
    }
  }
}

/** Reads every relative address of the fragment against the site's address (`addressOnSite`). */
export function resolveOnSite(root: ParentNode, site: string): void {
  for (const element of Array.from(root.querySelectorAll('*'))) {
    for (const name of [...linkAttributes, ...imageAttributes]) {
      const value = element.getAttribute(name);
      if (value !== null) {
        element.setAttribute(name, addressOnSite(value, site));
      }
    }
    const srcset = element.getAttribute('srcset');
    if (srcset !== null) {
      element.setAttribute('srcset', srcsetOnSite(srcset, site));
    }
  }
}

function dropUnless(element: Element, name: string, safe: (value: string) => boolean): void {
  const value = element.getAttribute(name);
  if (value !== null && !safe(value)) {
    element.removeAttribute(name);
  }
}
