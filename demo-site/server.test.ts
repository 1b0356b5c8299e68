import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { describe, it } from 'node:test';

// The demo site's command line, as docs/running.md's recipe for serving the build starts it.
function startCommand(env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo-site/server.ts'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const ended = once(child, 'exit').then(([code]) => code as number | null);
  const started = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const url = /Demo site: (\S+)/.exec(output)?.[1];
      if (url) resolve(url);
    });
    void ended.then((code) => reject(new Error(`ended with ${code}: ${output}`)));
  });
  started.catch(() => undefined);
  return { child, started, ended, output: () => output };
}

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  await once(probe, 'close');
  return port;
}

describe('the demo site command without --port', () => {
  it('listens on ORVEN_DEMO_PORT, the port a build for the demo site reads', async () => {
    const port = await freePort();
    const site = startCommand({ ORVEN_DEMO_PORT: String(port) });
    try {
      assert.equal(await site.started, `http://127.0.0.1:${port}/`);
      const answer = await fetch(`http://127.0.0.1:${port}/wp-json/menus/v2/aorven`);
      assert.equal(answer.status, 200);
    } finally {
      site.child.kill('SIGTERM');
      await site.ended;
    }
  });

  it('refuses a setting that is no port, in one line, without listening', async () => {
    const site = startCommand({ ORVEN_DEMO_PORT: '80a' });
    try {
      const outcome = await Promise.race([
        site.ended,
        site.started.then(
          (url) => `listening at ${url}`,
          () => site.ended,
        ),
      ]);
      assert.ok(typeof outcome === 'number' && outcome !== 0, `ended with ${outcome}`);
      assert.match(site.output(), /ORVEN_DEMO_PORT must be a port number from 1 to 65535: 80a/);
    } finally {
      site.child.kill('SIGTERM');
      await site.ended;
    }
  });

  it('on a taken port, says so in one line that names the setting to move it', async () => {
    const taken = createServer().listen(0, '127.0.0.1');
    await once(taken, 'listening');
    const { port } = taken.address() as { port: number };
    const site = startCommand({ ORVEN_DEMO_PORT: String(port) });
    try {
      assert.notEqual(await site.ended, 0);
      assert.equal(
        site.output(),
        `ORVEN: port ${port} (the demo site) is taken: end what listens there, ` +
          'or choose another port with ORVEN_DEMO_PORT=<port>.\n',
      );
    } finally {
      taken.close();
    }
  });
});
