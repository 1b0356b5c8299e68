/*
 * Checks the two ways of turning a site's text into plain text: one removes tags before decoding
 * references, the other only decodes. The order matters in the first, since an escaped "&lt;b&gt;"
 * must come out as visible characters and not be taken for a tag.
 */
import { htmlToPlaintext, plainText } from './html-to-plaintext';

describe('htmlToPlaintext', () => {
  // A quote protects a ">" only right after "=", so the apostrophe in "alt=it's" opens nothing and
  // the tag ends at once. When a quoted value never closes, the first ">" ends the tag and "fim"
  // survives. In "a < b e c > d" the spaces on both sides of the removed part remain, hence two in
  // the result.
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['false', false, ''],
    ['a number', 42, '42'],
    ['plain text', 'Sem marcação', 'Sem marcação'],
    [
      'a paragraph with bold, an entity and a line break',
      '<p>Saúde <strong>&amp;</strong> bem-estar</p>\n',
      'Saúde & bem-estar\n',
    ],
    ['every tag, not only the first', '<p>a</p><p>b</p>', 'ab'],
    ['a tag spread over lines', '<a\nhref="x">link</a>', 'link'],
    ['a lone "<" without ">"', 'a < b', 'a < b'],
    ['a lone "<" that later meets a ">"', 'a < b e c > d', 'a  d'],
    ['an empty pair, which is no tag', 'x <> <b>y</b>', 'x <> y'],
    ['a ">" inside a quoted attribute', '<a title="5 > 3" href=\'x>y\'>link</a>', 'link'],
    ['an apostrophe that opens no value', "<img alt=it's>ok", 'ok'],
    ['an attribute value that never closes', '<a title="x>fim', 'fim'],
    [
      'scripts and style sheets with their content',
      '<p>a</p><script>var p = "<p>x</p>";</script>b<STYLE media="x">p{}</style >c',
      'abc',
    ],
    ['a script that never closes', 'a<script>document.write(1)', 'a'],
    [
      'references decoded after the tags went',
      'Tom &#8211; &lt;b&gt;x&lt;/b&gt;',
      'Tom – <b>x</b>',
    ],
  ])('%s', (_case, value, expected) => {
    expect(htmlToPlaintext(value)).toBe(expected);
  });
});

describe('plainText', () => {
  it.each([
    ['absent', undefined, ''],
    ['a title as WordPress stores it', 'Análise &#038; Diagnóstico', 'Análise & Diagnóstico'],
    ['markup, kept as characters', '<b>Sede</b> &amp; <i>', '<b>Sede</b> & <i>'],
  ])('%s', (_case, value, expected) => {
    expect(plainText(value)).toBe(expected);
  });
});
