import { PLATFORM_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { IdlePreloading } from './idle-preloading';

function strategy(platform: 'browser' | 'server'): IdlePreloading {
  TestBed.configureTestingModule({ providers: [{ provide: PLATFORM_ID, useValue: platform }] });
  return TestBed.inject(IdlePreloading);
}

describe('IdlePreloading', () => {
  beforeEach(() => {
    // The path of Safari, which has no idle callback; jsdom has none either, unless a test of
    // another file left one behind.
    vi.stubGlobal('requestIdleCallback', undefined);
    // Only the time-outs are faked: once any test of the worker has faked the clock while an idle
    // callback was in place, the default fakes an idle callback again, stub or not, and that one
    // fires long before the time-out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fetches no screen code until the phone is idle, then every screen once', () => {
    const preloading = strategy('browser');
    const loads = [vi.fn(() => of('about')), vi.fn(() => of('news'))];
    const loaded: unknown[] = [];
    for (const load of loads) {
      preloading.preload({}, load).subscribe((value) => loaded.push(value));
    }
    vi.advanceTimersByTime(499);
    expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]);
    expect(loaded).toEqual(['about', 'news']);
  });

  it('fetches nothing while the dashboard is drawn at build time', () => {
    const load = vi.fn(() => of('about'));
    const done = vi.fn();
    strategy('server').preload({}, load).subscribe({ complete: done });
    vi.runAllTimers();
    expect(load).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalled();
  });
});
