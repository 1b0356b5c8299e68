import { DOCUMENT } from '@angular/common';
import {
  HttpEvent,
  HttpHandlerFn,
  HttpHeaders,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

/**
 * The page a section screen's address opens starts that screen's first request to the site
 * before the app's code has arrived (scripts/route-frames.mjs), and leaves it on the window under
 * this name: the address and the answer as read, or null when the request failed.
 */
export const earlyAnswerName = 'orvenEarlyAnswer';

/** The early answer as the page read it. */
export interface EarlyResponse {
  readonly status: number;
  readonly statusText: string;
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: string;
}

interface EarlyAnswer {
  readonly url: string;
  readonly answer: PromiseLike<EarlyResponse | null>;
}

type Holder = Record<string, unknown>;

function isEarlyAnswer(value: unknown): value is EarlyAnswer {
  const found = value as Partial<EarlyAnswer> | null | undefined;
  return (
    typeof found?.url === 'string' &&
    typeof (found.answer as PromiseLike<unknown> | undefined)?.then === 'function'
  );
}

/** Angular's own reading of a JSON body: an XSSI prefix dropped, an empty body is null. */
const xssiPrefix = /^\)\]\}',?\n/;
const unreadable = Symbol('unreadable');

function jsonBody(response: EarlyResponse | null): unknown {
  if (
    response === null ||
    typeof response !== 'object' ||
    !Number.isInteger(response.status) ||
    response.status < 200 ||
    response.status > 299 ||
    typeof response.body !== 'string' ||
    !Array.isArray(response.headers)
  ) {
    return unreadable;
  }
  const text = response.body.replace(xssiPrefix, '');
  try {
    return text === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    return unreadable;
  }
}

/** The early answer as the HTTP client would have delivered it, or undefined when unusable. */
function httpResponse(
  response: EarlyResponse | null,
  asked: string,
): HttpResponse<unknown> | undefined {
  const body = jsonBody(response);
  if (body === unreadable || response === null) {
    return undefined;
  }
  try {
    let headers = new HttpHeaders();
    for (const [name, value] of response.headers) {
      headers = headers.append(String(name), String(value));
    }
    return new HttpResponse({
      body,
      headers,
      status: response.status,
      statusText: typeof response.statusText === 'string' ? response.statusText : '',
      url: typeof response.url === 'string' && response.url !== '' ? response.url : asked,
    });
  } catch {
    return undefined;
  }
}

/**
 * Hands the page's early answer to the app's first request, once. The first request the app
 * sends takes it off the window: when that request is the same GET, it is answered from the
 * early answer (waiting for it if it is still on its way); otherwise the early answer is dropped
 * and nothing later can be answered from it, however old. An early answer that failed, or that
 * is not a readable success, is never used: the request is then sent as if there had been none,
 * and fails or succeeds as it would have. The app's own time-out and cancelling apply as to any
 * request.
 */
export class EarlyAnswerHandOver {
  constructor(private readonly holder: Holder | null) {}

  handle(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    // Taken off the window by the first request, whatever it is.
    const early = this.holder?.[earlyAnswerName];
    if (early !== undefined) {
      delete this.holder![earlyAnswerName];
    }
    if (
      !isEarlyAnswer(early) ||
      request.method !== 'GET' ||
      request.responseType !== 'json' ||
      request.urlWithParams !== early.url
    ) {
      return next(request);
    }
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      let closed = false;
      let sent: Subscription | undefined;
      const answerOrSend = (response: EarlyResponse | null) => {
        if (closed) {
          return;
        }
        const answer = httpResponse(response, early.url);
        if (answer) {
          subscriber.next(answer);
          subscriber.complete();
        } else {
          sent = next(request).subscribe(subscriber);
        }
      };
      Promise.resolve(early.answer).then(answerOrSend, () => answerOrSend(null));
      return () => {
        closed = true;
        sent?.unsubscribe();
      };
    });
  }
}

@Injectable({ providedIn: 'root' })
export class EarlyAnswers extends EarlyAnswerHandOver {
  constructor() {
    super((inject(DOCUMENT).defaultView as unknown as Holder | null) ?? null);
  }
}

/** The app's HTTP client answers its first request from the page's early answer when it can. */
export const earlyAnswerInterceptor: HttpInterceptorFn = (request, next) =>
  inject(EarlyAnswers).handle(request, next);
