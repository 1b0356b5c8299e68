import { chosenPage, pageLinkQuery } from './page-choice';

describe('the page a menu entry names among pages that share its slug', () => {
  const newer = { id: 90, slug: 'regimento', title: { rendered: 'Comissão de Ética' } };
  const older = { id: 41, slug: 'regimento', title: { rendered: 'Estatuto' } };

  it.each([
    ['the id the link carried', '41', older],
    ['the first without an id (a deep link)', null, newer],
    ['the first for an id the answer does not hold', '7', newer],
    ['the first for an id that is no id', '41abc', newer],
  ])('is %s', (_case, id, page) => {
    expect(chosenPage([newer, older], id)).toBe(page);
  });

  it('is none for an empty answer', () => {
    expect(chosenPage([], '41')).toBeUndefined();
  });

  it("travels as the entry's object_id, and not at all without one", () => {
    expect(pageLinkQuery({ slug: 'regimento', object_id: 41 })).toEqual({ id: '41' });
    expect(pageLinkQuery({ slug: 'regimento' })).toBeUndefined();
  });
});
