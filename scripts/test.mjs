// npm test: every check CI holds the project to, in order; a summary line per step at the end.
// `node scripts/test.mjs <key> [<key> ...]` runs only the steps with those keys (see `steps`).
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { endAll, run, takenPort } from './run.mjs';

/**
 * The project runs on Node 26; the node and unit tests run on the maintenance LTS, Node 24, as
 * well, so that a member of the team (or a host) still on it cannot break the project unseen.
 * npm's `node` package brings it for these steps alone.
 */
export const olderNode = 'node@24.24.0';

// The test runner gets the files themselves: the same list on every Node, whatever its globbing.
const nodeTests = ['demo-site', 'scripts'].flatMap((dir) =>
  readdirSync(new URL(`../${dir}`, import.meta.url), { recursive: true })
    .filter((file) => /\.test\.m?[jt]s$/.test(file))
    .map((file) => `${dir}/${file}`),
);
// Node's runner prints TAP when it writes to no terminal (CI, a log file): hundreds of lines for a
// passing run. The spec reporter is what a terminal shows: one line a test, a summary, and the
// failures again at the end.
const nodeTestArgs = ['--import', 'tsx', '--test', '--test-reporter=spec', ...nodeTests];
const ngScript = 'node_modules/@angular/cli/bin/ng.js';

/**
 * Every step: its keys (the first one is shown; the others are the tools' names, which select it
 * too), what it checks, and how it runs.
 */
export const steps = [
  {
    keys: ['format', 'prettier'],
    name: 'format (prettier)',
    run: ['npx', ['prettier', '--check', '.']],
  },
  { keys: ['lint', 'eslint'], name: 'lint (eslint)', run: ['npx', ['eslint', '.']] },
  {
    keys: ['types', 'tsc'],
    name: 'types (demo site, browser tests, benchmarks, capacitor.config.ts)',
    run: ['npx', ['tsc', '-p', 'tsconfig.node.json']],
  },
  {
    keys: ['node'],
    name: 'node tests (demo site, scripts)',
    run: [process.execPath, nodeTestArgs],
  },
  {
    keys: ['unit', 'vitest'],
    name: 'unit and component tests (vitest)',
    run: ['npx', ['ng', 'test']],
  },
  {
    keys: ['node24'],
    name: `node tests on ${olderNode}`,
    run: ['npx', ['-y', '-p', olderNode, 'node', ...nodeTestArgs]],
  },
  {
    keys: ['unit24'],
    name: `unit and component tests on ${olderNode}`,
    run: ['npx', ['-y', '-p', olderNode, 'node', ngScript, 'test']],
  },
  {
    keys: ['browser', 'playwright'],
    name: 'browser tests (playwright, chromium)',
    run: ['npx', ['playwright', 'test']],
    before: browserTestPorts,
  },
  {
    keys: ['phone'],
    name: 'phone projects (build, cap sync, android/ and ios/ unchanged)',
    run: [process.execPath, ['scripts/phone.mjs', '--check']],
  },
];

/**
 * The steps the keys name, in the order `npm test` runs them; all of them for no key. A key is
 * matched whole, so `browser` never selects the type check. Throws on a key no step has.
 */
export function selectSteps(keys) {
  const unknown = keys.filter((key) => !steps.some((step) => step.keys.includes(key)));
  if (unknown.length > 0) {
    throw new Error(
      `no test step is called ${unknown.join(', ')}; the steps are: ` +
        steps.map((step) => step.keys[0]).join(', '),
    );
  }
  return keys.length === 0
    ? steps
    : steps.filter((step) => step.keys.some((key) => keys.includes(key)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let selected;
  try {
    selected = selectSteps(process.argv.slice(2));
  } catch (error) {
    console.error(`ORVEN: ${error.message}`);
    process.exit(2);
  }
  const results = [];
  for (const step of selected) {
    console.log(`\n=== ${step.name} (${step.keys[0]})`);
    const started = Date.now();
    const code = (await step.before?.()) ?? (await run(...step.run));
    results.push({ step, ok: code === 0, seconds: (Date.now() - started) / 1000 });
  }

  console.log('\n=== summary');
  for (const { step, ok, seconds } of results) {
    console.log(
      `${ok ? 'PASS' : 'FAIL'}  ${step.keys[0].padEnd(8)} ${step.name}  (${seconds.toFixed(1)} s)`,
    );
  }
  const failed = results.filter((result) => !result.ok).length;
  console.log(failed === 0 ? 'All checks passed.' : `${failed} check(s) failed.`);
  await endAll(failed === 0 ? 0 : 1);
}

// A port already taken fails the step in one line, instead of Playwright waiting on a server that
// is not ours. Returns an exit code to stop the step, nothing to let it run.
async function browserTestPorts() {
  try {
    const taken = await takenPort([
      ['E2E_SITE_PORT', "the browser tests' demo site"],
      ['E2E_APP_PORT', "the browser tests' app"],
    ]);
    if (taken) {
      console.error(taken);
      return 1;
    }
  } catch (error) {
    console.error(`ORVEN: ${error.message}`);
    return 2;
  }
  return undefined;
}
