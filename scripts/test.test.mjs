import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { olderNode, selectSteps, steps } from './test.mjs';

const firstKeys = (selected) => selected.map((step) => step.keys[0]);

describe('the steps npm test runs', () => {
  const cases = [
    { keys: [], want: steps.map((step) => step.keys[0]) },
    // "browser" is also a word in the type check's name: only the browser tests run.
    { keys: ['browser'], want: ['browser'] },
    { keys: ['playwright'], want: ['browser'] },
    { keys: ['vitest'], want: ['unit'] },
    { keys: ['unit'], want: ['unit'] },
    { keys: ['node'], want: ['node'] },
    // Given out of order, the steps still run in npm test's order.
    { keys: ['phone', 'format', 'unit24'], want: ['format', 'unit24', 'phone'] },
    { keys: ['lint', 'eslint'], want: ['lint'] },
  ];
  for (const { keys, want } of cases) {
    it(`${keys.join(' ') || '(no key)'} selects ${want.join(', ')}`, () => {
      assert.deepEqual(firstKeys(selectSteps(keys)), want);
    });
  }

  it('refuses a key no step has, and a part of a key or name, naming the steps', () => {
    for (const key of ['unit2', 'test', 'chromium', 'Node']) {
      assert.throws(
        () => selectSteps(['lint', key]),
        /no test step is called .*; the steps are: format, lint,/,
      );
    }
  });

  it('gives every step keys of its own', () => {
    const keys = steps.flatMap((step) => step.keys);
    assert.equal(new Set(keys).size, keys.length);
  });

  it('runs the node and unit tests on Node 24 too', () => {
    const [nodeTests, node24] = ['node', 'node24'].map((key) => selectSteps([key])[0].run[1]);
    assert.match(node24.join(' '), /^-y -p node@24\.\d+\.\d+ node /);
    assert.deepEqual(node24.slice(4), nodeTests);
    assert.ok(nodeTests.includes('scripts/test.test.mjs'));
  });

  it('is listed in the README with every key and the Node 24 it runs on', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    const section = readme.slice(
      readme.indexOf('\n## Tests'),
      readme.indexOf('\n## ', readme.indexOf('\n## Tests') + 1),
    );
    for (const step of steps) {
      assert.ok(
        section.includes(`\`${step.keys[0]}\``),
        `README's Tests section names ${step.keys[0]}`,
      );
    }
    assert.ok(section.includes(olderNode), `README's Tests section names ${olderNode}`);
  });
});
