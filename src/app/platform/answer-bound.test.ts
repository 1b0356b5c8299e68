import {
  HttpClient,
  HttpErrorResponse,
  HttpEventType,
  HttpHeaderResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { answerBytes } from '../screen-frames/frame-handover.mjs';
import { answerBoundInterceptor } from './answer-bound';

const url = 'https://associacao.example/wp-json/menus/v2/aorven';

describe('the bound on an answer', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([answerBoundInterceptor])),
        provideHttpClientTesting(),
      ],
    });
  });
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('drops the download past the bound and fails, and lets an answer within it through alone', () => {
    const cases: [number, 'fails' | 'answers'][] = [
      [answerBytes + 1, 'fails'],
      [answerBytes, 'answers'],
    ];
    for (const [loaded, outcome] of cases) {
      const got: unknown[] = [];
      let failure: HttpErrorResponse | undefined;
      TestBed.inject(HttpClient)
        .get(url)
        .subscribe({ next: (body) => got.push(body), error: (error) => (failure = error) });
      const request = TestBed.inject(HttpTestingController).expectOne(url);
      request.event(new HttpHeaderResponse({ status: 200, statusText: 'OK', url }));
      request.event({ type: HttpEventType.DownloadProgress, loaded });
      if (outcome === 'fails') {
        expect(request.cancelled, String(loaded)).toBe(true);
        expect(failure?.url).toBe(url);
        expect(String(failure?.error)).toMatch(/larger than/);
      } else {
        request.flush([{ id: 1 }]);
        expect(got, String(loaded)).toEqual([[{ id: 1 }]]);
        expect(failure).toBeUndefined();
      }
    }
  });
});
