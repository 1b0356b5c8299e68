import { apiRoot, loginURL } from './site';

export const environment = {
  production: true,
  endpointURL: apiRoot,
  loginURL,
  fontStylesheetURL: 'fonts/open-sans.css',
};
