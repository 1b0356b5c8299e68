/*
 * Checks which site address the scripts settle on and which port settings they refuse, passing the
 * settings as plain objects so the real environment plays no part.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { port, siteURL } from './site-url.mjs';

describe('the site address the scripts build for', () => {
  it('is the demo site, at the port its setting gives, when no address is set', () => {
    assert.equal(siteURL({}), 'http://127.0.0.1:8080/');
    assert.equal(
      siteURL({ ORVEN_SITE_URL: ' ', ORVEN_DEMO_PORT: '9090' }),
      'http://127.0.0.1:9090/',
    );
    assert.equal(
      siteURL({ ORVEN_SITE_URL: ' https://www.orven.org.br ' }),
      'https://www.orven.org.br/',
    );
  });

  // `0x50` is the subtle one: `Number` reads it as 80, which is in range, so only the digits check
  // refuses it.
  for (const given of ['0', '65536', '80a', '-1', '8080.5', '0x50']) {
    it(`refuses the port ${given}`, () => {
      assert.throws(() => port('ORVEN_APP_PORT', { ORVEN_APP_PORT: given }), {
        message: `ORVEN_APP_PORT must be a port number from 1 to 65535: ${given}`,
      });
    });
  }
});
