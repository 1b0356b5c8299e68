import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';

import { registerIcons } from '../icons';

registerIcons();

/** What every component test needs of the app's start-up: zoneless change detection and icons. */
export function provideTestApp(): (Provider | EnvironmentProviders)[] {
  return [provideZonelessChangeDetection()];
}
