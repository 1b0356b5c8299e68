import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';

// A script as npm start is: run.mjs starting a server that would run forever. It prints its own
// pid and the server's.
const dir = mkdtempSync(join(tmpdir(), 'run-'));
after(() => rmSync(dir, { recursive: true, force: true }));
const script = join(dir, 'script.mjs');
writeFileSync(
  script,
  `import { endAll, start } from ${JSON.stringify(pathToFileURL('scripts/run.mjs').href)};
const server = start(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
console.log(JSON.stringify({ script: process.pid, server: server.child.pid }));
await endAll(await server.ended);
`,
);
// What stands in for npm: it starts the script with npm's environment (or without it), says
// when the script has started, and lives until it is killed.
const parent = `const { spawn } = require('node:child_process');
const child = spawn(process.execPath, [${JSON.stringify(script)}], { stdio: ['ignore', 'pipe', 'inherit'] });
child.stdout.on('data', (chunk) => process.stdout.write(chunk));
setInterval(() => {}, 1000);`;

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function endsWithin(pids, ms) {
  for (const deadline = Date.now() + ms; Date.now() < deadline; await sleep(100)) {
    if (!pids.some(isRunning)) {
      return true;
    }
  }
  return false;
}

describe('a script run with run.mjs when the process that started it ends', () => {
  const cases = [
    { how: 'npm', env: { npm_lifecycle_event: 'start' }, signal: 'SIGHUP', ends: true },
    { how: 'npm', env: { npm_lifecycle_event: 'start' }, signal: 'SIGKILL', ends: true },
    // Started by hand, a script keeps running after its shell (nohup).
    { how: 'hand', env: { npm_lifecycle_event: '' }, signal: 'SIGKILL', ends: false },
  ];
  for (const { how, env, signal, ends } of cases) {
    it(`started by ${how}, parent ended by ${signal}: ${ends ? 'ends with its server' : 'keeps running'}`, async () => {
      const npm = spawn(process.execPath, ['-e', parent], {
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const [line] = await once(npm.stdout, 'data');
      const pids = JSON.parse(String(line));
      try {
        npm.kill(signal);
        await once(npm, 'exit');
        if (ends) {
          assert.ok(
            await endsWithin([pids.script, pids.server], 15_000),
            'script and server ended',
          );
        } else {
          await sleep(2000);
          assert.ok(
            isRunning(pids.script) && isRunning(pids.server),
            'script and server still run',
          );
        }
      } finally {
        for (const pid of [pids.server, pids.script]) {
          if (isRunning(pid)) process.kill(pid, 'SIGKILL');
        }
      }
    });
  }
});
