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
