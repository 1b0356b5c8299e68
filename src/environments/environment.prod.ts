import { siteURL, loginURL } from './site';

export const environment = {
  production: true,
  endpointURL: siteURL + 'wp-json/',
  loginURL,
  fontStylesheetURL: 'fonts/open-sans.css',
};
