import { htmlToPlaintext } from './html-to-plaintext';

describe('htmlToPlaintext', () => {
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
      'Saúde &amp; bem-estar\n',
    ],
    ['every tag, not only the first', '<p>a</p><p>b</p>', 'ab'],
    ['a tag spread over lines', '<a\nhref="x">link</a>', 'link'],
    ['a lone "<" without ">"', 'a < b', 'a < b'],
    ['a lone "<" that later meets a ">"', 'a < b e c > d', 'a  d'],
    ['an empty pair, which is no tag', 'x <> y', 'x <> y'],
    ['entities left as they are', 'Tom &#8211; &lt;b&gt;', 'Tom &#8211; &lt;b&gt;'],
  ])('%s', (_case, value, expected) => {
    expect(htmlToPlaintext(value)).toBe(expected);
  });
});
