import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { preloadStartCode } from './preload-start.mjs';

// A build as the application builder minifies it (hashes in the base64url alphabet, dynamic
// imports quoted with backticks or double quotes): the first script imports the start code
// dynamically; the start imports the framework and a piece with no bindings, and the router's
// three screens dynamically. Two screens share the service and the icon code (too large to
// preload), one alone uses the list; pdf.js, behind the contract screen, is imported only
// dynamically.
const page = (scripts) =>
  `<!doctype html><html><head><title>ORVEN</title></head><body><app-root></app-root>${scripts}</body></html>`;
const firstScript = '<script src="main-AAAA1111.js" type="module"></script>';
const files = {
  'index.csr.html': page(firstScript),
  'index.html': page(firstScript).replace(
    '<app-root></app-root>',
    '<app-root><p>drawn</p></app-root>',
  ),
  'main-AAAA1111.js': 'var o=1;Promise.resolve().then(()=>import(`./chunk-START111.js`));',
  'chunk-START111.js':
    'import{a as F}from"./chunk-FRAME111.js";import"./chunk-SIDE1111.js";' +
    'var r=[()=>import(`./chunk-nEws_1x-.js`),()=>import(`./chunk-ARTICLE1.js`),()=>import("./chunk-PACT1111.js")];',
  'chunk-FRAME111.js': 'import{b}from "./chunk-SIDE1111.js";export{b as a};',
  'chunk-SIDE1111.js': 'export var b=1;',
  'chunk-nEws_1x-.js':
    'import{a}from"./chunk-FRAME111.js";import{s}from"./chunk-Serv_c-1.js";import{l}from"./chunk-LIST1111.js";import{i}from"./chunk-ICONS111.js";',
  'chunk-ARTICLE1.js': 'import{s}from"./chunk-Serv_c-1.js";import{i}from"./chunk-ICONS111.js";',
  'chunk-PACT1111.js':
    'import{a}from"./chunk-FRAME111.js";var p=()=>import("./chunk-PDF11111.js");',
  'chunk-Serv_c-1.js': 'import{h}from"./chunk-HTTP1111.js";export var s=1;',
  'chunk-HTTP1111.js': 'export var h=1;',
  'chunk-LIST1111.js': 'import{s}from"./chunk-Serv_c-1.js";export var l=1;',
  'chunk-ICONS111.js': `export var i=${JSON.stringify('x'.repeat(40 * 1024))};`,
  'chunk-PDF11111.js': 'export var pdf=1;',
};
const dir = mkdtempSync(join(tmpdir(), 'preload-start-'));
for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
after(() => rmSync(dir, { recursive: true, force: true }));

const read = (name) => readFileSync(join(dir, name), 'utf8');

describe('preloadStartCode', () => {
  it('names the start code and the small pieces screens share in the client-drawn page, once', () => {
    const named = [
      'chunk-START111.js',
      'chunk-FRAME111.js',
      'chunk-SIDE1111.js',
      'chunk-HTTP1111.js',
      'chunk-Serv_c-1.js',
    ];
    assert.deepEqual(preloadStartCode(dir), named);
    const links = named.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
    assert.equal(
      read('index.csr.html'),
      files['index.csr.html'].replace('</head>', `${links}</head>`),
    );
    // A second run (the same build served again) adds nothing.
    assert.deepEqual(preloadStartCode(dir), []);
    assert.equal(read('index.csr.html').split('modulepreload').length - 1, named.length);
  });

  it('leaves the screens, what one screen alone uses, the large icon code, pdf.js and the prerendered page out', () => {
    const csr = read('index.csr.html');
    for (const file of [
      'chunk-nEws_1x-.js',
      'chunk-ARTICLE1.js',
      'chunk-PACT1111.js',
      'chunk-LIST1111.js',
      'chunk-ICONS111.js',
      'chunk-PDF11111.js',
    ]) {
      assert.ok(!csr.includes(file), file);
    }
    assert.equal(read('index.html'), files['index.html']);
  });

  // Builds whose output the step cannot read as the application builder writes it today: each
  // stops the build with the reason, and the page is not half-changed.
  const unreadable = [
    ['no client-drawn page', { 'index.csr.html': undefined }, /no index\.csr\.html/],
    ['no first script', { 'index.csr.html': page('') }, /names no first script/],
    [
      'a first script that no longer imports the start code as import("./chunk-…")',
      { 'main-AAAA1111.js': 'var o=1;Promise.resolve().then(()=>__load("chunk-START111.js"));' },
      /imports no start code/,
    ],
    [
      'a chunk named in a form the step cannot follow',
      {
        'chunk-START111.js':
          files['chunk-START111.js'] + 'var w=new URL("./chunk-PDF11111.js",import.meta.url);',
      },
      /chunk-START111\.js names 6 chunks, of which 5 in an import/,
    ],
    [
      'an imported chunk missing from the build',
      { 'chunk-SIDE1111.js': undefined },
      /chunk-SIDE1111\.js is named but not in the build/,
    ],
    [
      'screens that share nothing (the screens were not found)',
      { 'chunk-START111.js': 'import{a as F}from"./chunk-FRAME111.js";var r=1;' },
      /no piece is shared by two screens/,
    ],
  ];
  for (const [what, changes, reason] of unreadable) {
    it(`stops the build on ${what}`, () => {
      // The shared directory would not do: its page has its preloads by the time these tests run,
      // and the step returns early on such a page, before any of these checks.
      const build = mkdtempSync(join(tmpdir(), 'preload-start-odd-'));
      try {
        // The later spread wins, so a change replaces the file of the same name, and a value of
        // undefined means the file is not written.
        for (const [name, text] of Object.entries({ ...files, ...changes })) {
          if (text !== undefined) writeFileSync(join(build, name), text);
        }
        // A pattern given for a property is matched against its text, so each reason may be just a
        // part of the message. In the case with 6 chunks, the start code's two static and three
        // dynamic imports make the 5 it can read, and the added URL is the sixth mention.
        assert.throws(() => preloadStartCode(build), {
          name: 'PreloadStartError',
          message: reason,
        });
        // The case without a client-drawn page has nothing to read here. In the others the page is
        // unchanged because the step writes it only after its last check.
        if (existsSync(join(build, 'index.csr.html'))) {
          const csr = readFileSync(join(build, 'index.csr.html'), 'utf8');
          assert.ok(!csr.includes('modulepreload'), 'the page is left unchanged');
        }
      } finally {
        rmSync(build, { recursive: true, force: true });
      }
    });
  }
});
