import { preconnectToSite } from './site-preconnect';

describe('preconnectToSite', () => {
  afterEach(() => document.head.querySelectorAll('link').forEach((link) => link.remove()));

  it('opens one connection for the REST requests and one for the pictures, once', () => {
    preconnectToSite(document, 'https://www.orven.org.br/portal/wp-json/');
    // A page drawn at build time already has them; the app's start must not add them again.
    preconnectToSite(document, 'https://www.orven.org.br/portal/wp-json/');
    const links = [...document.head.querySelectorAll('link')].map((link) => [
      link.rel,
      link.getAttribute('href'),
      link.getAttribute('crossorigin'),
    ]);
    expect(links).toEqual([
      ['preconnect', 'https://www.orven.org.br', 'anonymous'],
      ['preconnect', 'https://www.orven.org.br', null],
    ]);
  });
});
