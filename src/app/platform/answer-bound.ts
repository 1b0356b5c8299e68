import {
  HttpErrorResponse,
  HttpEventType,
  HttpHeaders,
  HttpInterceptorFn,
} from '@angular/common/http';
import { filter, tap } from 'rxjs';

import { answerBytes } from '../screen-frames/frame-handover.mjs';

interface AnswerHead {
  readonly headers?: HttpHeaders;
  readonly status?: number;
  readonly url: string;
}

/** The failure of an answer past `answerBytes`, on the app's own request and the page's alike. */
export function answerTooLarge(head: AnswerHead): HttpErrorResponse {
  return new HttpErrorResponse({
    ...head,
    error: new RangeError(`the answer is larger than ${answerBytes} bytes`),
  });
}

/**
 * Reads no more than `answerBytes` of a JSON answer: past it, the request is dropped (which
 * stops the download) and fails. The bytes are counted as the fetch backend (Angular's default;
 * the XHR one would count them before decoding) reads them, after a content encoding is undone,
 * so that a compressed bomb is stopped where its inflated body crosses the bound, as the
 * first-paint page stops it. The progress events this needs are not passed on to a caller that
 * did not ask for them.
 */
export const answerBoundInterceptor: HttpInterceptorFn = (request, next) => {
  if (request.responseType !== 'json') {
    return next(request);
  }
  let head: AnswerHead = { url: request.urlWithParams };
  return next(request.clone({ reportDownloadProgress: true })).pipe(
    tap((event) => {
      if (event.type === HttpEventType.ResponseHeader) {
        head = {
          headers: event.headers,
          status: event.status,
          url: event.url ?? request.urlWithParams,
        };
      } else if (event.type === HttpEventType.DownloadProgress && event.loaded > answerBytes) {
        throw answerTooLarge(head);
      }
    }),
    filter((event) => request.reportDownloadProgress || !downloadEvents.has(event.type)),
  );
};

/** What asking for the download's progress adds to a request's events. */
const downloadEvents: ReadonlySet<HttpEventType> = new Set([
  HttpEventType.DownloadProgress,
  HttpEventType.ResponseHeader,
]);
