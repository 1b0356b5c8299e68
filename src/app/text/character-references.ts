// Plain-text fields arrive HTML-escaped: WordPress stores a title typed as "Análise & Diagnóstico"
// as "Análise &#038; Diagnóstico". Decoding the references here, as text, gives the member the
// characters the editor typed without handing the site's text to an HTML parser.

/**
 * The named references decoded: the 252 names of HTML 4 and "apos". They are the names that
 * WordPress's kses filter lets through (it rewrites any other name to "&amp;name;"), and they
 * cover every accented letter of Portuguese. A name outside the set stays as written, as an
 * unknown name does in HTML.
 */
const latin1Names =
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg plusmn ' +
  'sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave ' +
  'Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc ' +
  'Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute ' +
  'THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml ' +
  'igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave ' +
  'uacute ucirc uuml yacute thorn yuml';

const greekNames =
  'Alpha Beta Gamma Delta Epsilon Zeta Eta Theta Iota Kappa Lambda Mu Nu Xi Omicron Pi Rho';
const greekNamesAfterRho = 'Sigma Tau Upsilon Phi Chi Psi Omega';

/** Name and code point of the other HTML 4 names (lang and rang as HTML maps them today). */
const otherNames =
  'quot 34 amp 38 apos 39 lt 60 gt 62 OElig 338 oelig 339 Scaron 352 scaron 353 Yuml 376 ' +
  'fnof 402 circ 710 tilde 732 thetasym 977 upsih 978 piv 982 ensp 8194 emsp 8195 thinsp 8201 ' +
  'zwnj 8204 zwj 8205 lrm 8206 rlm 8207 ndash 8211 mdash 8212 lsquo 8216 rsquo 8217 sbquo 8218 ' +
  'ldquo 8220 rdquo 8221 bdquo 8222 dagger 8224 Dagger 8225 bull 8226 hellip 8230 permil 8240 ' +
  'prime 8242 Prime 8243 lsaquo 8249 rsaquo 8250 oline 8254 frasl 8260 euro 8364 image 8465 ' +
  'weierp 8472 real 8476 trade 8482 alefsym 8501 larr 8592 uarr 8593 rarr 8594 darr 8595 ' +
  'harr 8596 crarr 8629 lArr 8656 uArr 8657 rArr 8658 dArr 8659 hArr 8660 forall 8704 ' +
  'part 8706 exist 8707 empty 8709 nabla 8711 isin 8712 notin 8713 ni 8715 prod 8719 sum 8721 ' +
  'minus 8722 lowast 8727 radic 8730 prop 8733 infin 8734 ang 8736 and 8743 or 8744 cap 8745 ' +
  'cup 8746 int 8747 there4 8756 sim 8764 cong 8773 asymp 8776 ne 8800 equiv 8801 le 8804 ' +
  'ge 8805 sub 8834 sup 8835 nsub 8836 sube 8838 supe 8839 oplus 8853 otimes 8855 perp 8869 ' +
  'sdot 8901 lceil 8968 rceil 8969 lfloor 8970 rfloor 8971 lang 10216 rang 10217 loz 9674 ' +
  'spades 9824 clubs 9827 hearts 9829 diams 9830';

function buildNames(): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  const add = (list: string, first: number) =>
    list.split(' ').forEach((name, index) => names.set(name, String.fromCodePoint(first + index)));
  add(latin1Names, 0xa0);
  add(greekNames, 0x391);
  add(greekNamesAfterRho, 0x3a3);
  add(greekNames.toLowerCase(), 0x3b1);
  add('sigmaf ' + greekNamesAfterRho.toLowerCase(), 0x3c2);
  const pairs = otherNames.split(' ');
  for (let index = 0; index < pairs.length; index += 2) {
    names.set(pairs[index], String.fromCodePoint(Number(pairs[index + 1])));
  }
  return names;
}

const names = buildNames();

/**
 * Names that HTML still decodes without their semicolon ("&copy 2024", "&amp"): the Latin-1 set,
 * the four markup characters and their upper-case spellings.
 */
const legacyNames = new Map<string, string>([
  ...latin1Names.split(' ').map((name): [string, string] => [name, names.get(name)!]),
  ...['amp', 'lt', 'gt', 'quot'].flatMap((name): [string, string][] => [
    [name, names.get(name)!],
    [name.toUpperCase(), names.get(name)!],
  ]),
  ['COPY', '\u00a9'],
  ['REG', '\u00ae'],
]);
const longestLegacyName = 6;

/** What HTML puts for the C1 control codes written as numbers: the windows-1252 characters. */
const windows1252: Readonly<Record<number, number>> = {
  0x80: 0x20ac,
  0x82: 0x201a,
  0x83: 0x192,
  0x84: 0x201e,
  0x85: 0x2026,
  0x86: 0x2020,
  0x87: 0x2021,
  0x88: 0x2c6,
  0x89: 0x2030,
  0x8a: 0x160,
  0x8b: 0x2039,
  0x8c: 0x152,
  0x8e: 0x17d,
  0x91: 0x2018,
  0x92: 0x2019,
  0x93: 0x201c,
  0x94: 0x201d,
  0x95: 0x2022,
  0x96: 0x2013,
  0x97: 0x2014,
  0x98: 0x2dc,
  0x99: 0x2122,
  0x9a: 0x161,
  0x9b: 0x203a,
  0x9c: 0x153,
  0x9e: 0x17e,
  0x9f: 0x178,
};

const reference = /&(?:#([0-9]+);?|#[xX]([0-9a-fA-F]+);?|([A-Za-z][A-Za-z0-9]*)(;?))/g;

/**
 * Replaces the character references of a text by the characters they stand for, as an HTML
 * parser does in text: numeric ones in decimal and hex (the semicolon may be missing), named ones
 * of the set above. Anything that is no reference, markup included, stays as it is.
 */
export function decodeCharacterReferences(text: string): string {
  if (!text.includes('&')) {
    return text;
  }
  return text.replace(
    reference,
    (match, decimal?: string, hex?: string, name?: string, semicolon?: string) => {
      if (decimal !== undefined || hex !== undefined) {
        return numericCharacter(
          decimal !== undefined ? digitsValue(decimal, 10) : digitsValue(hex!, 16),
        );
      }
      const named = semicolon ? (names.get(name!) ?? legacyNames.get(name!)) : undefined;
      if (named !== undefined) {
        return named;
      }
      // Without a known name and semicolon, HTML takes the longest legacy name at the start.
      for (let length = Math.min(longestLegacyName, name!.length); length > 1; length -= 1) {
        const character = legacyNames.get(name!.slice(0, length));
        if (character !== undefined) {
          return character + match.slice(1 + length);
        }
      }
      return match;
    },
  );
}

/** The digits' value, or a value past Unicode's end once it is sure to be one (no overflow). */
function digitsValue(digits: string, radix: number): number {
  const significant = digits.replace(/^0+/, '');
  return significant.length > 8 ? Infinity : parseInt(significant || '0', radix);
}

function numericCharacter(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
    return '\ufffd';
  }
  return String.fromCodePoint(windows1252[code] ?? code);
}
