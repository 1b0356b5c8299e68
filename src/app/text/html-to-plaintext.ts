import { decodeCharacterReferences } from './character-references';

/**
 * A field shown as plain text: its character references become the characters they stand for,
 * and markup stays as characters (the screens show the result as text, never as HTML).
 */
export function plainText(value: string | undefined): string {
  return value ? decodeCharacterReferences(value) : '';
}

/**
 * Turns an HTML fragment into plain text, for places that take text, such as a share
 * description: tags go, scripts and style sheets go with their content, and the character
 * references left are decoded. The fragment is read as text; no HTML parser ever sees it.
 */
export function htmlToPlaintext(value: unknown): string {
  return value ? decodeCharacterReferences(withoutTags(String(value))) : '';
}

/** Elements whose content is source code, not text for the reader. */
const sourceElement = /^<(script|style)[\s/>]/i;

/**
 * Removes every tag, from a "<" to its ">": a "<" followed by anything up to a ">" is a tag, as
 * the app has always read it, so "a < b e c > d" loses "< b e c >". A quoted attribute value may
 * hold a ">" (title="a > b") and ends the tag only at its closing quote. One pass, no
 * backtracking, so a hostile fragment costs time in proportion to its length.
 */
function withoutTags(html: string): string {
  let text = '';
  let from = 0;
  while (from < html.length) {
    const start = html.indexOf('<', from);
    const end = start < 0 ? -1 : tagEnd(html, start);
    if (end < 0) {
      text += html.slice(from);
      break;
    }
    if (end === start + 1) {
      // "<>" is no tag: both stay, and a tag may still begin after them.
      text += html.slice(from, end);
      from = end;
      continue;
    }
    text += html.slice(from, start);
    from = end + 1;
    const element = sourceElement.exec(html.slice(start, start + 8))?.[1];
    if (element) {
      from = closingTagEnd(html, element, from);
    }
  }
  return text;
}

/** Where the tag that starts at `start` ends, or -1 when no ">" follows: the "<" is then text. */
function tagEnd(html: string, start: number): number {
  const first = html.indexOf('>', start + 1);
  if (first < 0) {
    return -1;
  }
  if (first === start + 1) {
    return first;
  }
  let at = start + 1;
  while (at < html.length) {
    const character = html[at];
    if (character === '>') {
      return at;
    }
    if ((character === '"' || character === "'") && afterEquals(html, at, start)) {
      const close = html.indexOf(character, at + 1);
      if (close < 0) {
        // An attribute value that never closes: the tag ends at the first ">" after all.
        return first;
      }
      at = close + 1;
      continue;
    }
    at += 1;
  }
  return first;
}

function afterEquals(html: string, at: number, start: number): boolean {
  let before = at - 1;
  while (before > start && /\s/.test(html[before])) {
    before -= 1;
  }
  return html[before] === '=';
}

/** Past the closing tag of a script or style element, or the end when it has none. */
function closingTagEnd(html: string, element: string, from: number): number {
  const closing = new RegExp(`</${element}[\\s/>]`, 'gi');
  closing.lastIndex = from;
  const found = closing.exec(html);
  if (!found) {
    return html.length;
  }
  const end = html.indexOf('>', found.index);
  return end < 0 ? html.length : end + 1;
}
