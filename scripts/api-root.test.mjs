/* global Headers */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { findApiRoot } from './api-root.mjs';
import { requestAddress } from '../src/environments/request-address.mjs';
import { checkApiRoot } from '../src/environments/site-address.mjs';

const site = 'https://associacao.example/portal/';

/**
 * A site as `fetch` would hand it over: its home page, and the REST index at the roots that
 * `answers` takes.
 */
function homePage({ link = null, html = '', url = site } = {}, answers = () => true) {
  return async (address) =>
    address === site
      ? {
          url,
          ok: true,
          headers: new Headers(link === null ? {} : { Link: link }),
          text: async () => html,
        }
      : {
          url: address,
          ok: answers(address),
          headers: new Headers(),
          text: async () => (answers(address) ? '{"namespaces":["wp/v2"]}' : '<!doctype html>'),
        };
}

async function find(fetchPage) {
  const lines = [];
  const root = await findApiRoot(site, { fetchPage, log: (line) => lines.push(line) });
  return { root, lines };
}

describe('the REST root the build reads off the site', () => {
  it('takes what the Link header or the head announces, as WordPress writes them', async () => {
    const cases = [
      [{ link: `<${site}wp-json/>; rel="https://api.w.org/"` }, `${site}wp-json/`],
      [
        // Several links in one header, the API's not first.
        {
          link: `<${site}?p=12>; rel=shortlink, <${site}index.php?rest_route=/>; rel="https://api.w.org/"`,
        },
        `${site}index.php?rest_route=/`,
      ],
      [
        {
          html: `<head><link rel='https://api.w.org/' href='${site}index.php?rest_route=/' /></head>`,
        },
        `${site}index.php?rest_route=/`,
      ],
      // esc_url writes "&" as "&#038;"; a root without a trailing "/" is refused below.
      [{ html: `<link href="/portal/wp-json/" rel="https://api.w.org/">` }, `${site}wp-json/`],
      // http becomes https on the same host: the site's own redirect.
      [
        { link: `<https://associacao.example/portal/wp-json/>; rel="https://api.w.org/"` },
        `${site}wp-json/`,
      ],
    ];
    for (const [page, root] of cases) {
      const found = await find(homePage(page));
      assert.equal(found.root, root, JSON.stringify(page));
      assert.deepEqual(found.lines, [`ORVEN: the site's REST API is at ${root}`]);
    }
  });

  it('takes the other form when the announced root does not answer and the other does', async () => {
    const announced = `<${site}wp-json/>; rel="https://api.w.org/"`;
    const redirected = await find(
      homePage({ link: announced }, (address) => address.includes('rest_route')),
    );
    assert.equal(redirected.root, `${site}?rest_route=/`);
    assert.deepEqual(redirected.lines, [
      `ORVEN: the site announces ${site}wp-json/, which does not answer; the app reads ${site}?rest_route=/`,
    ]);
    // Neither answering (the site is down for a moment): what it announced.
    const down = await find(homePage({ link: announced }, () => false));
    assert.equal(down.root, `${site}wp-json/`);
    assert.match(down.lines[0], /did not answer now/);
  });

  it('builds for wp-json/ with one line that says why when the site announces nothing usable', async () => {
    const cases = [
      [homePage({ html: '<head><title>Site</title></head>' }), /announces no REST API/],
      [
        homePage({ link: '<https://elsewhere.example/wp-json/>; rel="https://api.w.org/"' }),
        /outside https:\/\/associacao\.example/,
      ],
      [
        homePage({ html: '<link rel="https://api.w.org/" href="javascript:alert(1)//">' }),
        /outside/,
      ],
      [
        homePage({ link: `<${site}wp-json/?lang=pt>; rel="https://api.w.org/"` }),
        /cannot join paths to/,
      ],
      [
        async () => {
          throw new Error('getaddrinfo ENOTFOUND associacao.example');
        },
        /could not read .*ENOTFOUND/,
      ],
    ];
    for (const [fetchPage, why] of cases) {
      const found = await find(fetchPage);
      assert.equal(found.root, `${site}wp-json/`);
      assert.equal(found.lines.length, 1);
      assert.match(found.lines[0], why);
      assert.match(
        found.lines[0],
        /the app reads it at https:\/\/associacao\.example\/portal\/wp-json\/$/,
      );
    }
  });
});

describe('the REST root the app takes', () => {
  it('refuses a root on another host, port, scheme or with credentials', () => {
    for (const root of [
      'https://associacao.example.evil/wp-json/',
      'https://associacao.example:8443/portal/wp-json/',
      'ftp://associacao.example/portal/wp-json/',
      'https://user:pw@associacao.example/portal/wp-json/',
      '//elsewhere.example/wp-json/',
    ]) {
      assert.throws(() => checkApiRoot(root, site), /outside/, root);
    }
    // A site on plain http announced as https stays https; never the other way.
    assert.throws(
      () => checkApiRoot('http://associacao.example/wp-json/', 'https://associacao.example/'),
      /outside/,
    );
  });

  it('joins a path to either form, its query after "&" under ?rest_route=', () => {
    const cases = [
      [
        `${site}wp-json/`,
        'wp/v2/posts?_embed&categories=3&page=2',
        `${site}wp-json/wp/v2/posts?_embed&categories=3&page=2`,
      ],
      [
        `${site}?rest_route=/`,
        'wp/v2/posts?_embed&categories=3&page=2',
        `${site}?rest_route=/wp/v2/posts&_embed&categories=3&page=2`,
      ],
      [
        `${site}index.php?rest_route=/`,
        'menus/v2/aorven',
        `${site}index.php?rest_route=/menus/v2/aorven`,
      ],
    ];
    for (const [root, path, address] of cases) assert.equal(requestAddress(root, path), address);
    assert.equal(
      checkApiRoot(`${site}index.php?rest_route=%2F#x`, site),
      `${site}index.php?rest_route=/`,
    );
  });
});
