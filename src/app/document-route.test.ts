import { routes } from './app-routing.module';
import { documentRoute, isSiteUploadedPdf, readDocumentRoute } from './document-route';

const site = 'https://www.orven.org.br/';
const uploads = `${site}wp-content/uploads/`;
const pdf = `${uploads}2025/04/estatuto.pdf`;

describe("a PDF among the site's uploads", () => {
  it.each([
    [pdf, true],
    [`${uploads}2025/04/ATA.PDF`, true],
    [`${uploads}2025/04/Relat%C3%B3rio%20anual.pdf`, true],
    ['http://www.orven.org.br/wp-content/uploads/a.pdf', false],
    [`${uploads}a.pdf?download=1`, false],
    [`${uploads}a.docx`, false],
    [`${site}wp-content/plugins/x/a.pdf`, false],
    [`${site}WP-CONTENT/uploads/a.pdf`, false],
    [`${uploads}../../wp-admin/a.pdf`, false],
    [`${uploads}%2e%2e/%2e%2e/secret.pdf`, false],
    // A host that decodes the path before it resolves it reads these as /secret.pdf.
    [`${uploads}..%2f..%2fsecret.pdf`, false],
    [`${uploads}..%2F..%2Fsecret.pdf`, false],
    [`${uploads}%2e%2e%2f%2e%2e%2fsecret.pdf`, false],
    [`${uploads}..%5c..%5csecret.pdf`, false],
    [`${uploads}%252e%252e%252fsecret.pdf`, false],
    [`${uploads}a%00.pdf`, false],
    [`${uploads}%E0%A4%A.pdf`, false],
    [`${uploads}estatuto\uff0epdf`, false],
    ['https://www.orven.org.br.evil.example/wp-content/uploads/a.pdf', false],
    ['https://www.orven.org.br:8443/wp-content/uploads/a.pdf', false],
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
    expect(readDocumentRoute(query, site, routes)).toEqual({
      file: pdf,
      outside: pdf,
      back: ['/', 'noticias', '13', 'Mercado de Trabalho', 'blocos-arquivos'],
    });
  });

  // The back path is taken only when the route table opens a screen for it; anything else leads
  // home, so that the back link (and Android's back button, which taps it) never goes dead.
  it.each([
    ['/sedes/sede-central', ['/', 'sedes', 'sede-central']],
    [
      '/noticias/13/Eventos%20%26%20Cursos%20%282025%29',
      ['/', 'noticias', '13', 'Eventos & Cursos (2025)'],
    ],
    ['/aorven', ['/', 'aorven']],
    ['/naoexiste/rota', ['/home']],
    ['/%2F%2Ffora.example', ['/home']],
    ['/%5C%5Cfora.example', ['/home']],
    ['/%09/fora.example', ['/home']],
    ['/%2e%2e/%2e%2e/fora.example', ['/home']],
    ['/noticias/../..', ['/home']],
    ['/home(popup:x)', ['/home']],
    ['/documento%3Farquivo=x', ['/home']],
    ['/\u2215\u2215fora.example', ['/home']],
    ['//fora.example/', ['/home']],
    ['/\\fora.example', ['/home']],
    ['javascript:alert(1)', ['/home']],
    ['/sedes/%E0%A4%A', ['/home']],
    ['/sedes?x=1', ['/home']],
    ['/sedes;x=1', ['/home']],
    ['/noticias//x', ['/home']],
    ['/documento', ['/home']],
    ['https://fora.example/', ['/home']],
    ['', ['/home']],
  ])('the back path %j leads to %j', (from, back) => {
    expect(readDocumentRoute({ arquivo: pdf, de: from }, site, routes).back).toEqual(back);
  });

  // A refused file is said so on the screen; the browser is offered only a plain web address.
  it.each([
    [{}, undefined],
    [{ arquivo: '' }, undefined],
    [{ arquivo: ['a', 'b'] }, undefined],
    [{ arquivo: 'https://fora.example/a.pdf' }, 'https://fora.example/a.pdf'],
    [
      { arquivo: 'http://www.orven.org.br/wp-content/uploads/a.pdf' },
      'http://www.orven.org.br/wp-content/uploads/a.pdf',
    ],
    [{ arquivo: `${uploads}a.pdf?x=1` }, `${uploads}a.pdf?x=1`],
    [{ arquivo: 'https://user:pw@www.orven.org.br/wp-content/uploads/a.pdf' }, undefined],
    [{ arquivo: '//fora.example/a.pdf' }, undefined],
    [{ arquivo: '\\\\fora.example\\a.pdf' }, undefined],
    [{ arquivo: 'javascript:alert(1)//a.pdf' }, undefined],
    [{ arquivo: 'data:application/pdf;base64,JVBERi0=' }, undefined],
    [{ arquivo: 'blob:https://www.orven.org.br/1' }, undefined],
  ])('the refused file of %j may be opened outside at %j', (query, outside) => {
    expect(readDocumentRoute(query, site, routes)).toEqual({
      file: undefined,
      outside,
      back: ['/home'],
    });
  });
});
