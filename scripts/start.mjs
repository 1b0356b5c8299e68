// npm start: the development server on http://127.0.0.1:4200/ against ORVEN_SITE_URL, or against
// the demo site, which it starts first. Ctrl-C or a SIGTERM ends both; so does either one ending.
import { defineSiteURL, host, localURL, port, siteURL } from './site-url.mjs';
import { endAll, ng, start, startUntil, takenPort } from './run.mjs';

const settings = readSettings();
const servers = [];

const taken = await takenPort([
  ...(settings.demoSite ? [['ORVEN_DEMO_PORT', 'the demo site']] : []),
  ['ORVEN_APP_PORT', 'the development server'],
]);
if (taken) {
  console.error(taken);
  process.exit(1);
}

if (settings.demoSite) {
  const demo = startUntil(
    process.execPath,
    ['--import', 'tsx', 'demo-site/server.ts', '--port', String(settings.demoPort)],
    /Demo site: /,
  );
  servers.push(demo);
  try {
    await demo.ready;
  } catch (code) {
    await endAll(typeof code === 'number' && code !== 0 ? code : 1);
  }
}

console.log(
  `\nORVEN: the app reads ${settings.site}\n` +
    `ORVEN: open ${localURL(settings.appPort)} in a browser (Ctrl-C ends it)\n`,
);
servers.push(
  start(
    ...ng(
      'serve',
      `--host=${host}`,
      `--port=${settings.appPort}`,
      defineSiteURL(settings.site),
      ...process.argv.slice(2),
    ),
  ),
);

// Whichever server ends first takes the other one with it.
await endAll(await Promise.race(servers.map((server) => server.ended)));

function readSettings() {
  try {
    return {
      site: siteURL(),
      demoSite: !process.env.ORVEN_SITE_URL?.trim(),
      demoPort: port('ORVEN_DEMO_PORT'),
      appPort: port('ORVEN_APP_PORT'),
    };
  } catch (error) {
    console.error(`ORVEN: ${error.message}`);
    process.exit(2);
  }
}
