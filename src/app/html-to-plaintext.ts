/**
 * Removes every HTML tag from a text, for places that take plain text, such as a share
 * description. Character references are left as they are: the text is not decoded.
 */
export function htmlToPlaintext(value: unknown): string {
  return value ? String(value).replace(/<[^>]+>/g, '') : '';
}
