import { provideHttpClient } from '@angular/common/http';
import { LOCALE_ID, NgModule, provideZonelessChangeDetection } from '@angular/core';
import { FaIconLibrary } from '@fortawesome/angular-fontawesome';
import { BrowserModule } from '@angular/platform-browser';

import { iconLibrary } from '../icons';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';

@NgModule({
  imports: [BrowserModule, AppRoutingModule, AppComponent],
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    { provide: LOCALE_ID, useValue: 'pt' },
    { provide: FaIconLibrary, useValue: iconLibrary },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
