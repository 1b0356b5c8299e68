import { replaceFrames } from './dropped-frames';
import { HeadingAnchor, readHeadingAnchors, restoreHeadingAnchors } from './heading-anchors';
import { mayHoldAddresses, removeUnsafeAddresses, resolveOnSite } from './fragment-addresses';

// The steps around Angular's HTML sanitizer. Both work on a fragment parsed in an inert
// template, where no script runs and no picture loads. The step before the sanitizer only reads
// the site's text and puts links of ours in place of frames; it never lets anything through
// that the sanitizer would drop, since the sanitizer runs on its output. The step after it
// takes away, reads addresses on the site, and sets only attributes that carry no address and no
// script (rel, loading, decoding, controls, tabindex); the one thing it gives back is the headings' ids,
// under a prefix of ours and of a strict shape (heading-anchors.ts).

export interface BeforeSanitizing {
  readonly html: string;
  readonly anchors: readonly HeadingAnchor[];
}

/** Frames of known video pages become links; the headings' anchors are read. */
export function beforeSanitizing(html: string, site: string): BeforeSanitizing {
  if (!/<(?:iframe|embed|object)[\s>/]|\sid\s*=/i.test(html)) {
    return { html, anchors: [] };
  }
  const template = parse(html);
  replaceFrames(template.content, site);
  return { html: template.innerHTML, anchors: readHeadingAnchors(template.content) };
}

/**
 * The sanitizer's output made fit to show: unsafe addresses go and relative ones are read on the
 * site; links hand on no opener; pictures load lazily; media never start by themselves; the
 * headings get their anchors back; what the cleaning emptied goes, and so do the empty
 * paragraphs and runs of no-break spaces that pasted text brings.
 */
export function afterSanitizing(
  sanitized: string,
  site: string,
  anchors: readonly HeadingAnchor[],
): string {
  // The sanitizer writes every character outside ASCII as a reference, so a no-break space
  // shows as &#160;; a fragment of plain text (most titles) needs none of this.
  if (!sanitized.includes('<') && !sanitized.includes('&#160;')) {
    return sanitized;
  }
  const template = parse(sanitized);
  const root = template.content;
  if (mayHoldAddresses(sanitized)) {
    removeUnsafeAddresses(root);
    resolveOnSite(root, site);
  }
  // A link the click handler does not take over (one the member opens in a new tab, or one with
  // target="_blank" on an older web view) still hands the outside page no opener.
  for (const link of Array.from(root.querySelectorAll('a[href], area[href]'))) {
    link.setAttribute('rel', 'noopener noreferrer');
  }
  // The sanitizer drops WordPress's own loading="lazy", so a long page would otherwise fetch
  // every picture at once.
  for (const image of Array.from(root.querySelectorAll('img'))) {
    image.setAttribute('loading', 'lazy');
    image.setAttribute('decoding', 'async');
  }
  // No sound or motion that the member did not ask for; with the controls shown, a background
  // video or a bare audio element can still be played.
  for (const media of Array.from(root.querySelectorAll('video, audio'))) {
    media.removeAttribute('autoplay');
    media.setAttribute('controls', '');
  }
  // A box that may scroll sideways (code, a table) can be reached and scrolled from the
  // keyboard, not only by touch.
  for (const box of scrollBoxes(root)) {
    box.setAttribute('tabindex', '0');
  }
  restoreHeadingAnchors(root, anchors);
  collapseNoBreakSpaces(root);
  bindAmounts(root);
  removeEmptied(root);
  return template.innerHTML;
}

function parse(html: string): HTMLTemplateElement {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template;
}

/** The boxes the stylesheet lets scroll sideways inside the card: code, table blocks, bare tables. */
function scrollBoxes(root: DocumentFragment): Element[] {
  const tables = Array.from(root.querySelectorAll('table')).filter(
    (table) => !table.parentElement?.matches('.wp-block-table'),
  );
  return [...Array.from(root.querySelectorAll('pre, .wp-block-table')), ...tables];
}

/** Text where spaces are kept as written: code, preformatted text. */
const spacedText = 'pre, code, kbd, samp, textarea';

/**
 * Runs of no-break spaces (a Word paste's way of indenting and spacing) become one space; a single
 * no-break space, which binds two words ("R$ 5"), stays.
 */
function collapseNoBreakSpaces(root: DocumentFragment): void {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    if (text.includes('\u00a0') && !node.parentElement?.closest(spacedText)) {
      node.nodeValue = text.replace(/[ \u00a0]*\u00a0[ \u00a0]+|[ \u00a0]+\u00a0[ \u00a0]*/g, ' ');
    }
  }
}

/**
 * In a table cell, a currency sign keeps to its figure ("R$ 1.200,00"), so that a narrow column
 * never shows the sign on one line and the amount on the next.
 */
function bindAmounts(root: DocumentFragment): void {
  for (const cell of Array.from(root.querySelectorAll('td, th'))) {
    const walker = root.ownerDocument.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue ?? '';
      if (/(?:R\$|US\$|€|£)\s/.test(text)) {
        node.nodeValue = text.replace(/(R\$|US\$|€|£)\s+(?=[-−]?\d)/g, '$1\u00a0');
      }
    }
  }
}

/** What shows something even without text. */
const content = 'img, picture, video, audio, hr, table';

/**
 * Empty paragraphs (an editor's blank lines, a paste's "&nbsp;" paragraphs) and the boxes the
 * cleaning emptied (an embed whose frame was dropped, an image block whose picture went) would
 * only leave gaps. A caption stays, and so does a box that is empty by design, the spacer block.
 */
function removeEmptied(root: DocumentFragment): void {
  const boxes = root.querySelectorAll('p, figure, .wp-block-embed__wrapper');
  for (const box of Array.from(boxes).reverse()) {
    if (isBlank(box)) {
      box.remove();
    }
  }
}

function isBlank(element: Element): boolean {
  return (element.textContent ?? '').trim() === '' && !element.querySelector(content);
}
