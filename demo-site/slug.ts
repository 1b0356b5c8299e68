/**
 * The slug clean-up that WordPress applies to the `slug` parameter before it looks records up
 * (wp_parse_slug_list, then sanitize_title_with_dashes). Non-ASCII characters end up as their
 * lowercase percent-encoded UTF-8 bytes, which is how such slugs are stored, so "café",
 * "caf%C3%A9" after PHP's decoding, and the literal text "caf%c3%a9" all name the same record.
 *
 * Accents are kept, not folded to ASCII first: the association's records carry encoded slugs
 * such as "hist%c3%b3ria", and lookups by the readable form must reach them.
 */
export function parseSlugList(value: string): string[] {
  const slugs = value
    .split(/[\s,]+/)
    .filter((s) => s !== '')
    .map(sanitizeTitle);
  return [...new Set(slugs)];
}

const STRIPPED_OCTETS = [
  '%c2%ad', // soft hyphen
  '%c2%a1', // ¡
  '%c2%bf', // ¿
  '%c2%ab', // «
  '%c2%bb', // »
  '%e2%80%b9', // ‹
  '%e2%80%ba', // ›
  '%e2%80%98', // ‘
  '%e2%80%99', // ’
  '%e2%80%9c', // “
  '%e2%80%9d', // ”
  '%e2%80%9a', // ‚
  '%e2%80%9b', // ‛
  '%e2%80%9e', // „
  '%e2%80%9f', // ‟
  '%e2%80%a2', // •
  '%c2%a9', // ©
  '%c2%ae', // ®
  '%c2%b0', // °
  '%e2%80%a6', // …
  '%e2%84%a2', // ™
  '%c2%b4', // ´
  '%cb%8a', // ˊ
  '%cc%81', // combining acute
  '%cd%81', // combining acute tone
  '%cc%80', // combining grave
  '%cc%84', // combining macron
  '%cc%8c', // combining caron
  '%e2%80%8b', // zero-width space
  '%e2%80%8c', // zero-width non-joiner
  '%e2%80%8d', // zero-width joiner
  '%e2%80%8e', // left-to-right mark
  '%e2%80%8f', // right-to-left mark
  '%e2%80%aa',
  '%e2%80%ab',
  '%e2%80%ac',
  '%e2%80%ad',
  '%e2%80%ae',
  '%ef%bb%bf', // byte-order mark
];

export function sanitizeTitle(title: string): string {
  let t = title.replace(/<[^>]*>?/g, '');
  t = t.replace(/%([a-fA-F0-9]{2})/g, '---$1---');
  t = t.replace(/%/g, '');
  t = t.replace(/---([a-fA-F0-9]{2})---/g, '%$1');
  t = utf8UriEncode(t.toLowerCase(), 200).toLowerCase();
  t = replaceAll(t, ['%c2%a0', '%e2%80%93', '%e2%80%94'], '-');
  t = replaceAll(t, ['&nbsp;', '&#160;', '&ndash;', '&#8211;', '&mdash;', '&#8212;'], '-');
  t = t.replace(/\//g, '-');
  t = replaceAll(t, STRIPPED_OCTETS, '');
  t = t.replace(/%c3%97/g, 'x');
  t = t.replace(/&.+?;/g, '');
  t = t.replace(/\./g, '-');
  t = t.replace(/[^%a-z0-9 _-]/g, '');
  t = t.replace(/\s+/g, '-');
  t = t.replace(/-+/g, '-');
  return t.replace(/^-+|-+$/g, '');
}

/** WordPress's utf8_uri_encode: ASCII stays, every other character becomes %xx bytes, and
 * the result stops before the first character that would take it past `length`. */
function utf8UriEncode(text: string, length: number): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    const piece =
      code < 0x80
        ? ch
        : [...Buffer.from(ch, 'utf8')].map((b) => '%' + b.toString(16).padStart(2, '0')).join('');
    if (out.length + piece.length > length) break;
    out += piece;
  }
  return out;
}

function replaceAll(text: string, needles: string[], replacement: string): string {
  return needles.reduce((t, needle) => t.split(needle).join(replacement), text);
}
