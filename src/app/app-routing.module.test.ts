/*
 * Runs the app's real route table in Angular's router harness and checks three things: where the
 * start address leads, that unknown addresses are refused, and that a slug survives the trip into
 * the address and back. The HTTP client is the testing one, so screens that open here reach no
 * network.
 */
import { Location } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { routes } from './app-routing.module';
import { DashboardComponent } from './dashboard/dashboard.component';
import { provideTestApp } from '../testing/test-providers';

describe('routes', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestApp(),
        provideRouter(routes),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
  });

  it('opens the dashboard for the empty path, replacing the start address', async () => {
    const harness = await RouterTestingHarness.create();
    const screen = await harness.navigateByUrl('/', DashboardComponent);
    expect(screen).toBeInstanceOf(DashboardComponent);
    // The location must read `/home` and not the empty path that was asked for, so the start
    // address is a redirect.
    expect(TestBed.inject(Location).path()).toBe('/home');
  });

  it('refuses a path that matches no entry and stays where it was', async () => {
    const harness = await RouterTestingHarness.create('/home');
    const router = TestBed.inject(Router);
    for (const path of ['/noticias/3', '/nada', '/home/extra', '/aorven/a/b/c']) {
      // Starting from `/home` gives each refused navigation a known place to stay, checked again
      // after every path.
      await expect(router.navigateByUrl(path)).rejects.toThrow(/Cannot match any routes/);
      expect(router.url).toBe('/home');
    }
    expect(harness.routeNativeElement?.querySelector('.dashboard')).not.toBeNull();
  });

  it.each([
    'sobre-nos',
    'história',
    'caf%c3%a9',
    'a/b',
    'a?b=c',
    'a#b',
    'a;b=c',
    '(a)',
    '100% certo',
  ])('carries the route value %j intact to the screen', async (slug) => {
    const harness = await RouterTestingHarness.create();
    // Passing the slug as its own array element makes the router encode it as one segment, so
    // `a/b` does not become two.
    await TestBed.inject(Router).navigate(['/aorven', slug]);
    harness.detectChanges();
    const route = TestBed.inject(Router).routerState.root.firstChild as ActivatedRoute;
    // Decoding must happen exactly once: `caf%c3%a9` is literal text here, and a second decoding
    // would turn it into `café`.
    expect(route.snapshot.paramMap.get('slug')).toBe(slug);
    const url = TestBed.inject(Router).url;
    // Parses the written address afresh, as a reload would; segment 0 is `aorven` and segment 1
    // the slug.
    expect(TestBed.inject(Router).parseUrl(url).root.children['primary'].segments[1].path).toBe(
      slug,
    );
  });
});
