import { DOCUMENT } from '@angular/common';
import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import {
  LOCALE_ID,
  NgModule,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';

import { environment } from '../environments/environment';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { earlyAnswerInterceptor } from './platform/early-answer';
import { provideDrawnPageTakeover } from './platform/early-tap-replay';
import { preconnectToSite } from './warm-up/site-preconnect';

@NgModule({
  imports: [BrowserModule, AppRoutingModule, AppComponent],
  providers: [
    provideZonelessChangeDetection(),
    // A section screen's page has already asked for the screen's first answer. XMLHttpRequest,
    // not the fetch Angular 22 defaults to: the figures and the phone's native path were measured
    // on it, and a change of transport is a change of its own.
    provideHttpClient(withXhr(), withInterceptors([earlyAnswerInterceptor])),
    // The dashboard's page arrives drawn (prerendered at build time): the app takes over that
    // drawing, and replays a tap made before.
    provideDrawnPageTakeover(),
    provideAppInitializer(() => preconnectToSite(inject(DOCUMENT), environment.endpointURL)),
    // One pause between building the root module and drawing the first screen: the start is two
    // shorter tasks instead of one long one, and the phone can answer a tap in between.
    provideAppInitializer(() => new Promise<void>((resume) => setTimeout(resume))),
    { provide: LOCALE_ID, useValue: 'pt' },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
