import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { FaIconLibrary } from '@fortawesome/angular-fontawesome';

import { iconLibrary, registerIcons } from '../icons';

registerIcons();

/** What every component test needs of the app's start-up: zoneless change detection and icons. */
export function provideTestApp(): (Provider | EnvironmentProviders)[] {
  return [provideZonelessChangeDetection(), { provide: FaIconLibrary, useValue: iconLibrary }];
}
