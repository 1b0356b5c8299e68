// npm run cap -- <command>: the project's Capacitor CLI, run by node itself (through npx, a signal
// would stop at npm's process), on the Node the project runs on.
import { fileURLToPath } from 'node:url';

import { endAll, run } from './run.mjs';

const capScript = fileURLToPath(
  new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url),
);

export function capacitor(args, options) {
  return run(process.execPath, [capScript, ...args], options);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await endAll(await capacitor(process.argv.slice(2)));
}
