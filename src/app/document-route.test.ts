import { documentRoute, isSiteUploadedPdf, readDocumentRoute } from './document-route';

const site = 'https://www.orven.org.br/';
const pdf = `${site}wp-content/uploads/2025/04/estatuto.pdf`;

describe("a PDF among the site's uploads", () => {
  it.each([
    [pdf, true],
    [`${site}wp-content/uploads/2025/04/ATA.PDF`, true],
    ['http://www.orven.org.br/wp-content/uploads/a.pdf', false],
    [`${site}wp-content/uploads/a.pdf?download=1`, false],
    [`${site}wp-content/uploads/a.docx`, false],
    [`${site}wp-content/plugins/x/a.pdf`, false],
    [`${site}wp-content/uploads/../../wp-admin/a.pdf`, false],
    ['https://www.orven.org.br.evil.example/wp-content/uploads/a.pdf', false],
    ['https://user@www.orven.org.br/wp-content/uploads/a.pdf', false],
    ['/wp-content/uploads/a.pdf', false],
    ['javascript:alert(1)//.pdf', false],
  ])('%s: %s', (address, drawn) => {
    expect(isSiteUploadedPdf(address, site)).toBe(drawn);
  });
});

describe('the document route', () => {
  it('carries the file and the way back, and reads them again', () => {
    const route = documentRoute(pdf, '/noticias/13/Mercado%20de%20Trabalho/blocos-arquivos');
    const query = Object.fromEntries(new URL(route, site).searchParams);
    expect(readDocumentRoute(query, site)).toEqual({
      file: pdf,
      back: ['/', 'noticias', '13', 'Mercado de Trabalho', 'blocos-arquivos'],
    });
  });

  it.each([
    [{}, undefined, ['/home']],
    [
      { arquivo: 'https://fora.example/wp-content/uploads/a.pdf', de: '//fora.example/' },
      undefined,
      ['/home'],
    ],
    [{ arquivo: ['a', 'b'], de: ['/x'] }, undefined, ['/home']],
    [{ arquivo: pdf, de: 'https://fora.example/' }, pdf, ['/home']],
    [{ arquivo: pdf, de: '/\\fora.example' }, pdf, ['/home']],
    [{ arquivo: pdf, de: '/sedes?x=1' }, pdf, ['/home']],
    [{ arquivo: pdf, de: '/sedes/%E0%A4%A' }, pdf, ['/home']],
    [{ arquivo: pdf, de: '/sedes/sede-central' }, pdf, ['/', 'sedes', 'sede-central']],
  ])('from the query %j draws %s and leads back to %j', (query, file, back) => {
    expect(readDocumentRoute(query, site)).toEqual({ file, back });
  });
});
