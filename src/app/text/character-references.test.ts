/*
 * Checks the decoder on one table of texts, each paired with the exact characters it must give.
 * The rows cover numeric and named references, the code points HTML replaces, names cut short or
 * unknown, and text that only looks like a reference.
 */
import { decodeCharacterReferences } from './character-references';

describe('decodeCharacterReferences', () => {
  // Names without a usable semicolon form are tried from the longest possible prefix down.
  // "&notit;" is no known name, so "notit" and "noti" fail, "not" matches, and "it;" follows the
  // sign as plain text. "&notin;" is known whole and must win over "not". Decoding is a single
  // pass, so "&amp;lt;" stops at "&lt;".
  it.each([
    // What WordPress stores in titles and names.
    ['a numeric ampersand', 'Análise &#038; Diagnóstico', 'Análise & Diagnóstico'],
    ['a named ampersand', 'Eventos &amp; Cursos', 'Eventos & Cursos'],
    ['typographic quotes and dashes', '&#8220;Sim&#8221; &#8211; &hellip;', '“Sim” – …'],
    ['accented letters by name', 'Miss&atilde;o &Aacute;rea &ccedil;', 'Missão Área ç'],
    ['hex, either case of x', '&#x41;&#X42;&#x1F600;', 'AB😀'],
    ['leading zeros', '&#0000065;&#x000041;', 'AA'],
    ['no semicolon on a number', '&#38 e &#x26x', '& e &x'],
    // Code points HTML does not let through.
    ['zero', 'a&#0;b', 'a\ufffdb'],
    ['a surrogate', '&#xD800;&#57343;', '\ufffd\ufffd'],
    ['past Unicode', '&#x110000;&#99999999999999999999;', '\ufffd\ufffd'],
    ['C1 codes as windows-1252', '&#150;&#x80;&#153;', '–€™'],
    ['a C1 code windows-1252 lacks', '&#x81;', '\u0081'],
    // Names without a semicolon and names HTML does not know.
    ['a legacy name without semicolon', '&copy 2026 &ampx', '© 2026 &x'],
    ['the longest legacy name in front', '&notit; &notin;', '¬it; ∉'],
    ['a newer name without semicolon stays', '&hellip e &mdash', '&hellip e &mdash'],
    ['an unknown name stays', '&nome; &bogus', '&nome; &bogus'],
    ['upper-case markup names', '&AMP;&LT;&QUOT', '&<"'],
    ['lang and rang as HTML maps them now', '&lang;&rang;', '⟨⟩'],
    ['Greek, final sigma included', '&Sigma;&sigmaf;&omega;&Rho;', 'ΣςωΡ'],
    // What is no reference at all.
    ['a lone ampersand', 'A & B &; &#; &#x;', 'A & B &; &#; &#x;'],
    ['markup, which stays characters', '<b>x</b> &lt;i&gt;', '<b>x</b> <i>'],
    ['a decoded ampersand is not decoded again', '&amp;lt;', '&lt;'],
  ])('%s', (_case, text, expected) => {
    expect(decodeCharacterReferences(text)).toBe(expected);
  });
});
