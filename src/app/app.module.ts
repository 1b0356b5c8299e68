import { DOCUMENT } from '@angular/common';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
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
import { answerBoundInterceptor } from './platform/answer-bound';
import { earlyAnswerInterceptor } from './platform/early-answer';
import { provideDrawnPageTakeover } from './platform/early-tap-replay';
import { provideFrameTakeover } from './platform/frame-takeover';
import { preconnectToSite } from './warm-up/site-preconnect';

@NgModule({
  imports: [BrowserModule, AppRoutingModule, AppComponent],
  providers: [
    provideZonelessChangeDetection(),
    // A section screen's page has already asked for the screen's first answer; every answer is
    // read up to its bound, counted by the fetch backend (Angular's own since 22) after decoding.
    provideHttpClient(withInterceptors([earlyAnswerInterceptor, answerBoundInterceptor])),
    // The dashboard's page arrives drawn (prerendered at build time): the app takes over that
    // drawing, and replays a tap made before.
    provideDrawnPageTakeover(),
    // A section screen's page arrives with its frame, which must go where the app cannot take over.
    provideFrameTakeover(),
    provideAppInitializer(() => preconnectToSite(inject(DOCUMENT), environment.endpointURL)),
    // One pause between building the root module and drawing the first screen: the start is two
    // shorter tasks instead of one long one, and the phone can answer a tap in between.
    provideAppInitializer(() => new Promise<void>((resume) => setTimeout(resume))),
    { provide: LOCALE_ID, useValue: 'pt' },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
