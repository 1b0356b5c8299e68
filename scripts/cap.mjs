// npm run cap -- <command>: the project's Capacitor CLI, run on the Node 22 it requires. npm's
// `node` package brings that Node for this one command, so nobody installs a second Node by hand.
import { fileURLToPath } from 'node:url';

import { endAll, run } from './run.mjs';

export const capacitorNode = 'node@22.23.3';

export function capacitor(args, options) {
  return run('npx', ['-y', '-p', capacitorNode, 'cap', ...args], options);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await endAll(await capacitor(process.argv.slice(2)));
}
