import { apiRoot, loginURL } from './site';

export const environment = {
  production: false,
  endpointURL: apiRoot,
  loginURL,
  fontStylesheetURL: 'fonts/open-sans.css',
};
