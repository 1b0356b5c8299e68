// Small process helpers shared by the start, build and test scripts. Every child they start ends
// with the script: a Ctrl-C reaches the whole process group anyway, but a SIGTERM or SIGHUP sent
// to the script alone would otherwise leave its servers listening. Under npm (npm start, npm test)
// the script also ends when npm's process does: npm passes on only SIGINT and SIGTERM, and a
// SIGHUP (or a SIGKILL) sent to npm ends npm alone.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { clearTimeout, setInterval, setTimeout } from 'node:timers';
import { fileURLToPath } from 'node:url';

import { host, port, portTaken } from './site-url.mjs';

const ngScript = fileURLToPath(new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url));

/** An Angular CLI command, run by node itself: through npx, a signal would stop at npm's process. */
export function ng(...args) {
  return [process.execPath, [ngScript, ...args]];
}

const children = new Set();
const signalNumbers = { SIGINT: 2, SIGTERM: 15, SIGHUP: 1 };
let ending = false;

for (const signal of Object.keys(signalNumbers)) {
  process.on(signal, () => void endAll(128 + signalNumbers[signal], signal));
}

// How often a script run by npm looks whether npm's process is still there.
const parentCheckMs = 500;
let parentWatch;

/**
 * Under npm, ends the children and the script once npm's process is gone. Only under npm: a
 * script started by hand (with nohup, say) keeps running after its shell.
 */
function watchParent() {
  if (parentWatch || !process.env.npm_lifecycle_event) {
    return;
  }
  const parent = process.ppid;
  parentWatch = setInterval(() => {
    if (!isRunning(parent)) {
      void endAll(1);
    }
  }, parentCheckMs);
  parentWatch.unref();
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function track(child) {
  watchParent();
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

/**
 * Ends every child still running (with `signal`, then SIGKILL for one that is still there after
 * five seconds), and then this process with `code`.
 */
export async function endAll(code = 0, signal = 'SIGTERM') {
  if (ending) {
    return;
  }
  ending = true;
  const running = [...children].filter(
    (child) => child.exitCode === null && child.signalCode === null,
  );
  await Promise.all(
    running.map(
      (child) =>
        new Promise((done) => {
          const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
          child.once('exit', () => {
            clearTimeout(kill);
            done();
          });
          child.kill(signal);
        }),
    ),
  );
  process.exit(code);
}

/** Starts a command; `ended` resolves with its exit code (1 when it could not start). */
export function start(command, args, options = {}) {
  const child = track(spawn(command, args, { stdio: 'inherit', ...options }));
  const ended = new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
  });
  return { child, ended };
}

/** Runs a command to its end; resolves with its exit code. */
export function run(command, args, options = {}) {
  return start(command, args, options).ended;
}

/**
 * Starts a long-running process. `ready` resolves once it prints a line that matches the
 * pattern, and rejects with its exit code if it ends first.
 */
export function startUntil(command, args, pattern, options = {}) {
  const { child, ended } = start(command, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    ...options,
  });
  const ready = new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      seen += chunk;
      if (pattern.test(seen)) {
        resolve();
      }
    });
    ended.then(reject);
  });
  return { ready, ended };
}

/**
 * The one line that says which of these ports is taken (by setting, with what it is for) and how
 * to move it, or undefined when all are free. A bad setting throws, in one line of its own.
 */
export async function takenPort(ports) {
  for (const [setting, what] of ports) {
    const portNumber = port(setting);
    if (!(await portIsFree(portNumber))) {
      return portTaken(portNumber, what, `${setting}=<port>`);
    }
  }
  return undefined;
}

function portIsFree(portNumber) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(portNumber, host, () => probe.close(() => resolve(true)));
  });
}
