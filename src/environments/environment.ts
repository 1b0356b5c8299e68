import { siteURL, loginURL } from './site';

export const environment = {
  production: false,
  endpointURL: siteURL + 'wp-json/',
  loginURL,
  fontStylesheetURL: 'fonts/open-sans.css',
};
