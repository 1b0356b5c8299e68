import {
  apiRootForms,
  checkApiRoot,
  checkSiteURL,
  demoSiteURL,
  isLocalSite,
} from './site-address.mjs';

// The build scripts bake the site's address in as ORVEN_SITE_URL (site-address.mjs owns the
// address's check and the demo site's port); a build without it, such as the unit tests',
// reads the demo site on this machine.
declare const ORVEN_SITE_URL: string | undefined;
// The REST root the site announced when the build was made (scripts/api-root.mjs); without it,
// the root that pretty permalinks give.
declare const ORVEN_API_ROOT: string | undefined;

export const siteURL: string = checkSiteURL(
  typeof ORVEN_SITE_URL === 'string' && ORVEN_SITE_URL !== '' ? ORVEN_SITE_URL : demoSiteURL,
);

export const apiRoot: string = checkApiRoot(
  typeof ORVEN_API_ROOT === 'string' && ORVEN_API_ROOT !== ''
    ? ORVEN_API_ROOT
    : apiRootForms(siteURL).pretty,
  siteURL,
);

// Members type their password on this page, so it is always reached over HTTPS; only a site on
// the developer's machine (the demo site) is left on plain HTTP, since it has no certificate.
export const loginURL: string = loginAddress(siteURL);

export function loginAddress(site: string): string {
  return secureUnlessLoopback(site + 'wp-login.php');
}

function secureUnlessLoopback(url: string): string {
  const address = new URL(url);
  if (address.protocol === 'http:' && !isLocalSite(address.hostname)) {
    address.protocol = 'https:';
  }
  return address.toString();
}
