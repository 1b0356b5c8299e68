// The server entry: used at build time only, to prerender the dashboard into its HTML page.
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';

import { registerIcons } from './icons';

registerIcons();
registerLocaleData(localePt, 'pt');

export { AppServerModule as default } from './app/app.module.server';
