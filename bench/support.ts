// Pieces the benchmarks share: their whole-number options, a command run to its end, the demo
// site, and the production build served the way the browser tests serve it.
import { type ChildProcess, spawn } from 'node:child_process';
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

/** Starts the demo site on `port` (with more of its options after it) and waits until it answers. */
export function startDemoSite(port: number, options: string[] = []): Promise<ChildProcess> {
  const args = ['--import', 'tsx', 'demo-site/server.ts', '--port', String(port), ...options];
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((done, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Demo site: ')) done(child);
    });
    child.on('exit', (code) => fail(new Error(`the demo site ended with ${code}`)));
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
