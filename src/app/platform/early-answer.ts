import { DOCUMENT } from '@angular/common';
import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpHeaders,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

import {
  EarlyResponse,
  answerProblems,
  earlyAnswerName,
} from '../screen-frames/frame-handover.mjs';
import { answerTooLarge } from './answer-bound';

export { earlyAnswerName };
export type { EarlyResponse };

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

/**
 * The early answer as the HTTP client would have delivered it: a response, the failure the
 * app's own request would have met with the same answer (too large, not JSON), or undefined when
 * the page got no usable answer (no connection, a failed status, a broken hand-over), which the
 * app then asks for itself. A web page's 404 fails at once, as the app's own request would.
 */
function fromEarly(
  response: EarlyResponse | null,
  asked: string,
): HttpResponse<unknown> | HttpErrorResponse | undefined {
  if (
    response === null ||
    typeof response !== 'object' ||
    !Number.isInteger(response.status) ||
    !Array.isArray(response.headers)
  ) {
    return undefined;
  }
  try {
    let headers = new HttpHeaders();
    for (const [name, value] of response.headers) {
      headers = headers.append(String(name), String(value));
    }
    const head = {
      headers,
      status: response.status,
      statusText: typeof response.statusText === 'string' ? response.statusText : '',
      url: typeof response.url === 'string' && response.url !== '' ? response.url : asked,
    };
    if (isPageNotFound(response.status, headers)) {
      // The site's own "page not found", not an answer of its API: the API is not at this
      // address (permalinks changed since the build). Asking the same address again would only
      // be answered the same way; failing at once lets the content service try the API's
      // other address straight away.
      return new HttpErrorResponse({ ...head, error: null });
    }
    if (response.status < 200 || response.status > 299) {
      return undefined;
    }
    switch (response.problem) {
      case undefined:
        return 'body' in response ? new HttpResponse({ ...head, body: response.body }) : undefined;
      case answerProblems.tooLarge:
        return answerTooLarge(head);
      case answerProblems.notJSON:
        // As the HTTP client reports a body it cannot parse.
        return new HttpErrorResponse({ ...head, error: new SyntaxError('the answer is not JSON') });
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

/**
 * A 404 that is not JSON is a web page's, never the REST API's (whose 404 carries its error
 * code as JSON).
 */
function isPageNotFound(status: number, headers: HttpHeaders): boolean {
  return status === 404 && !/\bjson\b/i.test(headers.get('content-type') ?? '');
}

/**
 * Hands the page's early answer to the app's first request, once. The first request the app
 * sends takes it off the window: when that request is the same GET, it is answered from the
 * early answer (waiting for it if it is still on its way); otherwise the early answer is dropped
 * and nothing later can be answered from it, however old. The answer's body is the one the page
 * decoded, handed on as it is: nothing keeps a second copy. Where the answer itself was at fault
 * (too large, not JSON) the request fails as it would have, without asking the site again for
 * what would fail the same way; where the page got none (no connection, a failed status), the
 * request is sent as if there had been no early answer. The app's own time-out and cancelling
 * apply as to any request.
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
        const answer = fromEarly(response, early.url);
        if (answer instanceof HttpErrorResponse) {
          subscriber.error(answer);
        } else if (answer) {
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
