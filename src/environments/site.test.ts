import { checkSiteURL } from './site-address.mjs';
import { loginAddress } from './site';

describe('loginAddress', () => {
  it.each([
    ['https://www.orven.org.br/', 'https://www.orven.org.br/wp-login.php'],
    ['http://www.orven.org.br/', 'https://www.orven.org.br/wp-login.php'],
    ['http://www.orven.org.br/portal/', 'https://www.orven.org.br/portal/wp-login.php'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/wp-login.php'],
    ['http://localhost:8080/', 'http://localhost:8080/wp-login.php'],
    ['http://10.0.2.2:8080/', 'http://10.0.2.2:8080/wp-login.php'],
    ['http://10.0.2.3:8080/', 'https://10.0.2.3:8080/wp-login.php'],
  ])('sends the members of %s to %s', (site, login) => {
    expect(loginAddress(site)).toBe(login);
  });
});

describe('the site address the build is given', () => {
  it.each([
    ['https://www.orven.org.br', 'https://www.orven.org.br/'],
    ['https://www.orven.org.br/portal?preview=1#topo', 'https://www.orven.org.br/portal/'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000/'],
  ])('takes %s as %s', (given, site) => {
    expect(checkSiteURL(given)).toBe(site);
  });

  it.each(['www.orven.org.br', 'ftp://www.orven.org.br/', 'javascript:alert(1)', 'file:///etc/'])(
    'refuses %s in one line that names the setting',
    (given) => {
      expect(() => checkSiteURL(given)).toThrow(/^ORVEN_SITE_URL .*: /);
    },
  );
});
