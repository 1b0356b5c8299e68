// npm test: every check CI holds the project to, in order; a summary line per step at the end.
import { readdirSync } from 'node:fs';

import { endAll, run, takenPort } from './run.mjs';

// Node 20's test runner takes files, not patterns.
const nodeTests = ['demo-site', 'scripts'].flatMap((dir) =>
  readdirSync(dir, { recursive: true })
    .filter((file) => /\.test\.m?[jt]s$/.test(file))
    .map((file) => `${dir}/${file}`),
);

const steps = [
  ['format (prettier)', 'npx', ['prettier', '--check', '.']],
  ['lint (eslint)', 'npx', ['eslint', '.']],
  [
    'types (demo site, browser tests, benchmarks, capacitor.config.ts)',
    'npx',
    ['tsc', '-p', 'tsconfig.node.json'],
  ],
  [
    'node tests (demo site, scripts)',
    process.execPath,
    ['--import', 'tsx', '--test', ...nodeTests],
  ],
  ['unit and component tests (vitest)', 'npx', ['ng', 'test']],
  ['browser tests (playwright, chromium)', 'npx', ['playwright', 'test'], browserTestPorts],
  [
    'phone projects (build, cap sync, android/ and ios/ unchanged)',
    process.execPath,
    ['scripts/phone.mjs', '--check'],
  ],
];

const only = process.argv.slice(2);
const results = [];
for (const [name, command, args, before] of steps) {
  if (only.length > 0 && !only.some((word) => name.includes(word))) {
    continue;
  }
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const code = (await before?.()) ?? (await run(command, args));
  results.push({ name, ok: code === 0, seconds: (Date.now() - started) / 1000 });
}

console.log('\n=== summary');
for (const { name, ok, seconds } of results) {
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}  (${seconds.toFixed(1)} s)`);
}
const failed = results.filter((result) => !result.ok).length;
console.log(failed === 0 ? 'All checks passed.' : `${failed} check(s) failed.`);
await endAll(failed === 0 ? 0 : 1);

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
