/**
 * Opens the connections to the site while the app's code is still arriving: one for the REST
 * requests (sent with CORS, without credentials, hence `crossorigin`) and one for the pictures
 * (plain image requests use a separate connection). At build time this lands in the dashboard's
 * page itself; on a page drawn in the browser it is added at start.
 */
export function preconnectToSite(document: Document, endpointURL: string): void {
  const origin = new URL(endpointURL).origin;
  for (const crossOrigin of ['anonymous', null]) {
    const selector =
      `link[rel="preconnect"][href="${origin}"]` +
      (crossOrigin ? '[crossorigin]' : ':not([crossorigin])');
    if (document.head.querySelector(selector)) {
      continue;
    }
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    if (crossOrigin) {
      link.setAttribute('crossorigin', crossOrigin);
    }
    document.head.appendChild(link);
  }
}
