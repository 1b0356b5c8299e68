// The app's first script, kept tiny. The start page arrives with the dashboard already drawn in
// it (prerendered at build time): the browser is left to show it before the app's code is parsed
// and run, which on a slow phone, or with that code in the cache, would otherwise come first. A
// page with nothing drawn in it (any other address) starts the app at once.
const drawn = document.querySelector('app-root')?.hasChildNodes() ?? false;

(drawn ? afterFirstPaint() : Promise.resolve())
  .then(() => import('./start'))
  // Running the code's modules and starting the app are separate tasks, so neither holds the
  // phone for long.
  .then((app) => new Promise<typeof app>((resume) => setTimeout(() => resume(app))))
  .then(({ start }) => start())
  .catch((error: unknown) => console.error(error));

// A frame is drawn after the animation-frame callbacks; the time-out that they queue runs after
// it. A page opened in the background draws no frame, hence the second time-out.
function afterFirstPaint(): Promise<void> {
  return new Promise((done) => {
    requestAnimationFrame(() => setTimeout(done));
    setTimeout(done, 200);
  });
}
