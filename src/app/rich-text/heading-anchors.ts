// An editor gives a heading an anchor ("inscricoes") and links to it from the same text ("Nesta
// página" → "#inscricoes"). The cleaning drops every id, so the headings' anchors are read before
// it and put back after it, on the same headings, under a prefix of ours and only when they are
// made of a strict set of characters: they can never take the id of one of the app's own
// elements, and no id of another shape reaches the page.

const headings = 'h1, h2, h3, h4, h5, h6';

/** The ids of the text's headings carry it; none of the app's own ids starts so. */
const prefix = 'rt-';

// Letters and digits of any script (the block editor keeps "inscrições" as its editor typed it),
// "-" and "_": no space, quote, backslash or other sign, so an id can be put in a selector as is.
const anchorName = /^[\p{L}\p{N}_-]{1,64}$/u;

/** A heading's text and anchor, as the site wrote them. */
export interface HeadingAnchor {
  readonly text: string;
  readonly anchor: string | undefined;
}

/** The anchors of the headings of a fragment not yet cleaned, in the fragment's order. */
export function readHeadingAnchors(root: ParentNode): HeadingAnchor[] {
  return Array.from(root.querySelectorAll(headings), (heading) => {
    const id = heading.getAttribute('id')?.trim() ?? '';
    return { text: textOf(heading), anchor: anchorName.test(id) ? id : undefined };
  });
}

/**
 * Puts the anchors back on the cleaned fragment's headings. The cleaning keeps every heading, in
 * order; should it ever not (the headings differ in number or text), no anchor is put back, so
 * none lands on the wrong heading.
 */
export function restoreHeadingAnchors(root: ParentNode, anchors: readonly HeadingAnchor[]): void {
  const cleaned = Array.from(root.querySelectorAll(headings));
  if (
    cleaned.length !== anchors.length ||
    cleaned.some((heading, at) => textOf(heading) !== anchors[at].text)
  ) {
    return;
  }
  cleaned.forEach((heading, at) => {
    const anchor = anchors[at].anchor;
    if (anchor) {
      heading.setAttribute('id', prefix + anchor);
    }
  });
}

/**
 * The id of the heading an in-page address ("#inscricoes") leads to, or undefined when the
 * address names no anchor the text can have.
 */
export function anchorTarget(address: string): string | undefined {
  let name: string;
  try {
    name = decodeURIComponent(address.trim().replace(/^#/, ''));
  } catch {
    return undefined;
  }
  return anchorName.test(name) ? prefix + name : undefined;
}

function textOf(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}
