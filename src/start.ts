import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { environment } from './environments/environment';
import { registerIcons } from './icons';

/** Starts the app: the settings made at start, then the root module. */
export function start(): void {
  registerIcons();
  registerLocaleData(localePt, 'pt');
  if (environment.production) {
    enableProdMode();
  }
  loadStylesheet(environment.fontStylesheetURL);

  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((error: unknown) => console.error(error));
}

function loadStylesheet(href: string): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.appendChild(link);
}
