// npm start: serves the app on http://127.0.0.1:4200/ against ORVEN_SITE_URL, or against the
// demo site, which it starts first.
import { defineSiteURL, demoSitePort, siteURL } from './site-url.mjs';
import { run, startUntil } from './run.mjs';

const site = readSiteURL();
const children = [];
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

if (!process.env.ORVEN_SITE_URL?.trim()) {
  children.push(
    await startUntil(
      process.execPath,
      ['--import', 'tsx', 'demo-site/server.ts', '--port', String(demoSitePort)],
      /Demo site: /,
    ),
  );
}
console.log(`\nORVEN: the app reads ${site}\nORVEN: open http://127.0.0.1:4200/ in a browser\n`);
const code = await run('npx', [
  'ng',
  'serve',
  '--host=127.0.0.1',
  '--port=4200',
  defineSiteURL(site),
  ...process.argv.slice(2),
]);
stop(code);

function stop(code = 0) {
  for (const child of children) {
    child.kill();
  }
  process.exit(typeof code === 'number' ? code : 0);
}

function readSiteURL() {
  try {
    return siteURL();
  } catch (error) {
    console.error(`ORVEN: ${error.message}`);
    process.exit(2);
  }
}
