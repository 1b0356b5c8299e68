import { slugText } from './slug-text.mjs';

describe('a slug shown as text', () => {
  it.each([
    ['alimenta%c3%a7%c3%a3o', 'alimentação'],
    ['SA%C3%9ADE', 'SAÚDE'],
    ['seguros-e-previdencia', 'seguros-e-previdencia'],
    // Not valid percent-encoding, or not UTF-8: shown as it is.
    ['100%-online', '100%-online'],
    ['caf%e9', 'caf%e9'],
    ['%c3', '%c3'],
  ])('%s reads %s', (slug, text) => {
    expect(slugText(slug)).toBe(text);
  });
});
