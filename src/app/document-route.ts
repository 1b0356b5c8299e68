import { Params } from '@angular/router';

// A PDF that an article links to among the site's own uploads (a statute, a form, minutes) is
// drawn by the same screen as an agreement's contract, at the route "documento". The route
// carries the file's address and the app path the back link leads to, since such a file has no
// record to look up and no fixed parent.

export const documentPath = 'documento';

/**
 * Whether an address is a PDF among the site's own uploads ("<site>wp-content/uploads/….pdf").
 * Only the site's own files qualify: the same scheme, host and port, under its uploads folder,
 * with no query, so the route can never be made to draw another site's file.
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
    url.pathname.startsWith(uploads.pathname) &&
    !url.pathname.includes('/../') &&
    url.search === '' &&
    url.username === '' &&
    url.password === '' &&
    /\.pdf$/i.test(url.pathname)
  );
}

/** The app address that shows `file`, with a back link to the app path `from`. */
export function documentRoute(file: string, from: string): string {
  return `/${documentPath}?` + new URLSearchParams({ arquivo: file, de: from }).toString();
}

export interface DocumentRoute {
  /** The file, when it is one of the site's uploaded PDFs. */
  readonly file: string | undefined;
  /** Route commands of the back link. */
  readonly back: readonly string[];
}

/**
 * What the route's query asks for, checked as any address from outside is: a file that is not
 * one of the site's PDFs is not drawn, and a back path that is not one of the app's own paths
 * ("//host", "https://…", a query) leads home instead.
 */
export function readDocumentRoute(query: Params, site: string): DocumentRoute {
  const file = typeof query['arquivo'] === 'string' ? query['arquivo'] : '';
  const from = typeof query['de'] === 'string' ? query['de'] : '';
  return {
    file: isSiteUploadedPdf(file, site) ? new URL(file).href : undefined,
    back: backCommands(from),
  };
}

function backCommands(from: string): readonly string[] {
  if (!/^\/[^/\\]/.test(from) || /[?#\\]/.test(from)) {
    return ['/home'];
  }
  try {
    return ['/', ...from.slice(1).split('/').map(decodeURIComponent)];
  } catch {
    return ['/home'];
  }
}
