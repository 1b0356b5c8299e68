import {
  HttpErrorResponse,
  HttpEvent,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';

import { environment } from '../../environments/environment';
import { WordpressService, sitePaths } from '../wordpress.service';
import {
  EarlyAnswerHandOver,
  EarlyResponse,
  earlyAnswerInterceptor,
  earlyAnswerName,
} from './early-answer';

const url = environment.endpointURL + sitePaths.news('2') + '&page=1';

const good: EarlyResponse = {
  status: 200,
  statusText: 'OK',
  url,
  headers: [
    ['content-type', 'application/json'],
    ['x-wp-totalpages', '3'],
  ],
  body: [{ id: 1, slug: 'a' }],
};

/** A hand-over left on a stand-in window, and a `next` that records what it is asked to send. */
function setUp(answer: PromiseLike<EarlyResponse | null> | unknown, address = url) {
  const holder: Record<string, unknown> = { [earlyAnswerName]: { url: address, answer } };
  const handOver = new EarlyAnswerHandOver(holder);
  const sent: HttpRequest<unknown>[] = [];
  const sentAnswer = new HttpResponse({ body: 'sent', status: 200 });
  const next = (request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> => {
    sent.push(request);
    return of(sentAnswer);
  };
  return { holder, handOver, sent, sentAnswer, next };
}

/** Everything an observable gives until it ends. */
function collect(events: Observable<HttpEvent<unknown>>) {
  const got: HttpEvent<unknown>[] = [];
  const ended = new Promise<unknown>((resolve) =>
    events.subscribe({
      next: (event) => got.push(event),
      error: (error: unknown) => resolve(error),
      complete: () => resolve('complete'),
    }),
  );
  return { got, ended };
}

describe("the page's early answer, handed to the app's first request", () => {
  it('answers the first matching GET once, headers included, and sends nothing for it', async () => {
    const { holder, handOver, sent, sentAnswer, next } = setUp(Promise.resolve(good));
    const first = collect(handOver.handle(new HttpRequest('GET', url), next));
    expect(holder[earlyAnswerName]).toBeUndefined();
    expect(await first.ended).toBe('complete');
    expect(sent).toEqual([]);
    const [response] = first.got as HttpResponse<unknown>[];
    expect(response.body).toEqual([{ id: 1, slug: 'a' }]);
    expect(response.status).toBe(200);
    expect(response.headers.get('X-WP-TotalPages')).toBe('3');

    // The same address again is a new request.
    const again = collect(handOver.handle(new HttpRequest('GET', url), next));
    await again.ended;
    expect(again.got).toEqual([sentAnswer]);
    expect(sent).toHaveLength(1);
  });

  it('waits for an answer still on its way, and delivers nothing once the request is dropped', async () => {
    let arrive!: (response: EarlyResponse) => void;
    const answer = new Promise<EarlyResponse>((resolve) => (arrive = resolve));
    const { handOver, sent, next } = setUp(answer);
    const got: unknown[] = [];
    const subscription = handOver.handle(new HttpRequest('GET', url), next).subscribe({
      next: (event) => got.push(event),
    });
    await Promise.resolve();
    expect(got).toEqual([]);
    subscription.unsubscribe();
    arrive(good);
    await answer;
    await Promise.resolve();
    expect(got).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('sends the request as if there were no early answer when that answer is unusable', async () => {
    // Made when each case runs: a rejected promise left waiting would count as unhandled.
    const cases: [string, () => unknown][] = [
      ['the request failed', () => Promise.resolve(null)],
      ['the promise was rejected', () => Promise.reject(new Error('offline'))],
      ['a server error', () => Promise.resolve({ ...good, status: 500, body: undefined })],
      ['no body', () => Promise.resolve({ status: 200, statusText: 'OK', url, headers: [] })],
      ['a problem of another kind', () => Promise.resolve({ ...good, problem: 'odd' })],
      ['headers of another shape', () => Promise.resolve({ ...good, headers: { a: 'b' } })],
      ['no answer at all', () => undefined],
      ['an answer that is no promise', () => ({ then: 'no' })],
    ];
    for (const [label, answer] of cases) {
      const { handOver, sent, sentAnswer, next } = setUp(answer());
      const request = new HttpRequest('GET', url);
      const run = collect(handOver.handle(request, next));
      expect(await run.ended, label).toBe('complete');
      expect(run.got, label).toEqual([sentAnswer]);
      expect(sent, label).toEqual([request]);
    }
  });

  it("fails as the app's own request would where the answer itself was at fault, without asking again", async () => {
    const cases: [EarlyResponse, RegExp][] = [
      [{ ...good, body: undefined, problem: 'not-json' }, /not JSON/],
      [{ ...good, body: undefined, problem: 'too-large' }, /larger than 67108864 bytes/],
    ];
    for (const [answer, reason] of cases) {
      const { handOver, sent, next } = setUp(Promise.resolve(answer));
      const run = collect(handOver.handle(new HttpRequest('GET', url), next));
      const failure = (await run.ended) as HttpErrorResponse;
      expect(failure, answer.problem).toBeInstanceOf(HttpErrorResponse);
      expect(failure.status, answer.problem).toBe(200);
      expect(failure.url, answer.problem).toBe(url);
      expect(String(failure.error), answer.problem).toMatch(reason);
      expect(sent, answer.problem).toEqual([]);
    }
  });

  it("fails at once on a web page's 404, and asks again on the API's own", async () => {
    const notFound = (type: string): EarlyResponse => ({
      status: 404,
      statusText: 'Not Found',
      url,
      headers: [['content-type', type]],
    });
    const page = setUp(Promise.resolve(notFound('text/html; charset=UTF-8')));
    const failure = (await collect(page.handOver.handle(new HttpRequest('GET', url), page.next))
      .ended) as HttpErrorResponse;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure.status).toBe(404);
    expect(page.sent).toEqual([]);

    // The API's own 404 (a route it does not know) may differ when asked again; it is not
    // read by the page, so the app reads it itself.
    const api = setUp(Promise.resolve(notFound('application/json; charset=UTF-8')));
    const request = new HttpRequest('GET', url);
    expect(await collect(api.handOver.handle(request, api.next)).ended).toBe('complete');
    expect(api.sent).toEqual([request]);
  });

  it("passes the sent request's failure on, as any request's", async () => {
    const { handOver } = setUp(Promise.resolve(null));
    const failure = new HttpErrorResponse({ status: 0, url });
    const run = collect(
      handOver.handle(new HttpRequest('GET', url), () => throwError(() => failure)),
    );
    expect(await run.ended).toBe(failure);
  });

  it('leaves other requests untouched, and is gone after the first of them', async () => {
    const cases: [string, HttpRequest<unknown>][] = [
      ['another address', new HttpRequest('GET', url + '0')],
      ['another method', new HttpRequest('POST', url, null)],
      ['another kind of body', new HttpRequest('GET', url, { responseType: 'text' })],
    ];
    for (const [label, request] of cases) {
      const { holder, handOver, sent, sentAnswer, next } = setUp(Promise.resolve(good));
      const run = collect(handOver.handle(request, next));
      await run.ended;
      expect(run.got, label).toEqual([sentAnswer]);
      expect(sent, label).toEqual([request]);
      expect(holder[earlyAnswerName], label).toBeUndefined();
      // Too late for the matching one: it goes to the site.
      const later = new HttpRequest('GET', url);
      await collect(handOver.handle(later, next)).ended;
      expect(sent, label).toEqual([request, later]);
    }
  });
});

describe('the content service with the early answer of its first news page', () => {
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>)[earlyAnswerName];
  });

  it('shows the page and its page total without a request of its own', async () => {
    (window as unknown as Record<string, unknown>)[earlyAnswerName] = {
      url,
      answer: Promise.resolve(good),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([earlyAnswerInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    const service = TestBed.inject(WordpressService);
    const http = TestBed.inject(HttpTestingController);
    const done = vi.fn();
    service.getNewsList('news', sitePaths.news('2'), '2', done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(done.mock.calls[0]![0]).toEqual([{ id: 1, slug: 'a' }]);
    expect(service.hasMorePosts()).toBe(true);
    http.verify();
  });
});
