// Pieces the benchmarks share: their whole-number options, a command run to its end, and the
// production build served the way the browser tests serve it.
import { spawn } from 'node:child_process';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const root = resolve(__dirname, '..');

/** The value after `flag`, a whole number above 0, or the fallback without the flag. */
export function wholeNumberOption(argv: string[], flag: string, fallback: number): number {
  const at = argv.indexOf(flag);
  const number = at >= 0 ? Number(argv[at + 1]) : fallback;
  if (!Number.isInteger(number) || number <= 0) {
    throw new Error(`${flag} takes a whole number`);
  }
  return number;
}

export function runToEnd(command: string, args: string[], cwd = root): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${args[1]} ended with ${code}`)),
    );
  });
}

/** Serves a build's browser folder with the server the browser tests use. */
export async function serveBuild(appDir: string, port: number): Promise<Server> {
  // A plain ES module without types.
  const module = pathToFileURL(resolve(root, 'scripts/serve-app.mjs')).href;
  const { serveApp } = (await import(module)) as {
    serveApp: (dir: string, port: number) => Promise<Server>;
  };
  return serveApp(resolve(appDir, 'browser'), port);
}
