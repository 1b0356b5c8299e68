// Small process helpers shared by the start, build and test scripts.
import { spawn } from 'node:child_process';

export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
  });
}

/** Starts a long-running process and resolves once it prints a line that matches `ready`. */
export function startUntil(command, args, ready, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'], ...options });
    let seen = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      seen += chunk;
      if (ready.test(seen)) {
        resolve(child);
      }
    });
    child.on('exit', (code) => reject(new Error(`${command} ${args.join(' ')} ended (${code})`)));
  });
}
