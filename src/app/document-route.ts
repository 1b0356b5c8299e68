import { DefaultUrlSerializer, Params, Routes } from '@angular/router';

import { documentPath } from './route-paths.mjs';
import { isWebAddress } from './safe-addresses/safe-addresses';

// A PDF that an article links to among the site's own uploads (a statute, a form, minutes) is
// drawn by the same screen as an agreement's contract, at the route "documento". The route
// carries the file's address and the app path the back link leads to, since such a file has no
// record to look up and no fixed parent.

// The route's path lives with the route table's other paths; the contract screen reads it here,
// with the rest of what the route carries.
export { documentPath };

/**
 * Whether an address is a PDF among the site's own uploads ("<site>wp-content/uploads/….pdf").
 * Only the site's own files qualify: the same scheme, host and port, under its uploads folder,
 * with no query, so the route can never be made to draw another site's file. The path is checked
 * as the host will read it: nginx and most hosts decode a path before they resolve it, so
 * "uploads/..%2f..%2fsecret.pdf" would be "/secret.pdf" to them. A path with an encoded slash,
 * backslash, dot or percent sign is refused (WordPress writes none in an upload's name), and the
 * decoded path must still lie under the uploads folder.
 */
export function isSiteUploadedPdf(address: string, site: string): boolean {
  let url: URL;
  let uploads: URL;
  try {
    url = new URL(address);
    uploads = new URL('wp-content/uploads/', site);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.origin === uploads.origin &&
    url.search === '' &&
    url.username === '' &&
    url.password === '' &&
    !/%(?:2f|5c|2e|25)/i.test(url.pathname) &&
    isUploadPath(decodedPath(url.pathname), uploads.pathname)
  );
}

function isUploadPath(path: string | undefined, folder: string): boolean {
  return (
    path !== undefined &&
    path.startsWith(folder) &&
    !path.includes('\\') &&
    !path.split('/').some((segment) => segment === '.' || segment === '..') &&
    // A control character (a decoded %00 or %0A) ends or splits the name on some hosts.
    !/\p{Cc}/u.test(path) &&
    /\.pdf$/i.test(path)
  );
}

function decodedPath(path: string): string | undefined {
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

/** The app address that shows `file`, with a back link to the app path `from`. */
export function documentRoute(file: string, from: string): string {
  return `/${documentPath}?` + new URLSearchParams({ arquivo: file, de: from }).toString();
}

export interface DocumentRoute {
  /** The file, when it is one of the site's uploaded PDFs. */
  readonly file: string | undefined;
  /**
   * The address a member may open in the browser instead: the file, or a refused address that is
   * still a plain web address (another site's file); none for anything else.
   */
  readonly outside: string | undefined;
  /** Route commands of the back link. */
  readonly back: readonly string[];
}

/**
 * What the route's query asks for, checked as any address from outside is: a file that is not
 * one of the site's PDFs is not drawn, and a back path is taken only when the router's table
 * (`routes`) opens a screen for it; anything else ("//host", "https://…", a query, an address
 * no route matches) leads home, so the back link never goes dead.
 */
export function readDocumentRoute(query: Params, site: string, routes: Routes): DocumentRoute {
  const file = typeof query['arquivo'] === 'string' ? query['arquivo'] : '';
  const from = typeof query['de'] === 'string' ? query['de'] : '';
  const drawn = isSiteUploadedPdf(file, site) ? new URL(file).href : undefined;
  return {
    file: drawn,
    outside: drawn ?? outsideAddress(file),
    back: backCommands(from, routes),
  };
}

/** A refused file the browser may still be asked to open: http or https, with no user name. */
function outsideAddress(file: string): string | undefined {
  if (!isWebAddress(file)) {
    return undefined;
  }
  const url = new URL(file);
  return url.username === '' && url.password === '' ? url.href : undefined;
}

const home = ['/home'];

function backCommands(from: string, routes: Routes): readonly string[] {
  // The app's own addresses (the router writes them) have no query, fragment, backslash, empty
  // segment, and no bare parenthesis or semicolon, which the router would read as another
  // outlet or as segment parameters.
  if (!from.startsWith('/') || /[?#\\();]|\/\//.test(from)) {
    return home;
  }
  let segments: string[];
  try {
    const primary = new DefaultUrlSerializer().parse(from).root.children['primary'];
    segments = primary?.segments.map((segment) => segment.path) ?? [];
  } catch {
    return home;
  }
  // "." and ".." would be read as steps up by the link, not as values.
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    return home;
  }
  return opensScreen(segments, routes) ? ['/', ...segments] : home;
}

/**
 * Whether an entry of the route table opens a screen for these segments, matched as the router
 * matches a path: a literal segment by equal text, a parameter by any one segment. A redirect,
 * a catch-all and the document route itself (it has no file to show without its query) are no
 * screen to go back to.
 */
function opensScreen(segments: readonly string[], routes: Routes): boolean {
  return routes.some((route) => {
    if (
      route.path === undefined ||
      route.path === documentPath ||
      route.path.includes('**') ||
      route.redirectTo !== undefined ||
      (route.component === undefined && route.loadComponent === undefined)
    ) {
      return false;
    }
    const pattern = route.path === '' ? [] : route.path.split('/');
    return (
      pattern.length === segments.length &&
      pattern.every((part, at) => part.startsWith(':') || part === segments[at])
    );
  });
}
