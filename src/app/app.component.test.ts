import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, provideRouter } from '@angular/router';

import { AppComponent } from './app.component';
import { HeaderBarComponent } from './header-bar/header-bar.component';
import { PHONE_SHELL, PhoneShell } from './platform/phone-shell';
import { provideTestApp } from '../testing/test-providers';

// A fake of the phone: Capacitor's plugins are read-only proxies, and the unit tests share their
// modules between files, so the shell takes the phone's side as a provider instead.
const phone = {
  native: false,
  backButton: undefined as (() => void) | undefined,
  exitApp: vi.fn(),
  useLightStatusBar: vi.fn(),
};
const fakeShell: PhoneShell = {
  isNative: () => phone.native,
  useLightStatusBar: () => phone.useLightStatusBar(),
  onBackButton: (handler) => (phone.backButton = handler),
  exitApp: () => phone.exitApp(),
};

@Component({
  template: '<p>Painel</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HomeStub {}

@Component({
  imports: [HeaderBarComponent],
  template: '<app-header-bar title="Notícias" [back]="[\'/noticias\']" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ListStub {}

@Component({
  imports: [HeaderBarComponent],
  template: "<app-header-bar title=\" Notícias \" [back]=\"['/noticias', '3', 'Eventos']\" />",
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ArticleStub {}

async function startApp(native: boolean, path: string) {
  // jsdom has no scrolling: each activation's scroll to the top is only recorded.
  const scrolled = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  phone.native = native;
  phone.backButton = undefined;
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      { provide: PHONE_SHELL, useValue: fakeShell },
      provideRouter([
        { path: 'home', component: HomeStub },
        { path: 'noticias', component: HomeStub },
        { path: 'noticias/:id/:name', component: ListStub },
        // Lazy, as the app's screens are: the list is still opening when the next press comes.
        {
          path: 'noticias/:id/:name/:slug',
          loadComponent: () => Promise.resolve(ArticleStub),
        },
      ]),
    ],
  });
  const fixture = TestBed.createComponent(AppComponent);
  const router = TestBed.inject(Router);
  // A path that matches no screen rejects; the tests of that case look at the page instead.
  await router.navigateByUrl(path).catch(() => undefined);
  await fixture.whenStable();
  return { fixture, router, scrolled };
}

const screenText = (element: HTMLElement) => element.textContent ?? '';

describe('AppComponent', () => {
  it('opens every screen at its top', async () => {
    const { fixture, router, scrolled } = await startApp(false, '/home');
    expect(scrolled.mock.calls).toEqual([[0, 0]]);
    await router.navigateByUrl('/noticias/3/Eventos');
    await fixture.whenStable();
    expect(scrolled.mock.calls).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });
});

describe('AppComponent at an address that leads to no screen', () => {
  const message = 'Este endereço não leva a nenhuma tela do aplicativo.';

  it('says so at start, and its link leads home', async () => {
    const { fixture, router } = await startApp(false, '/naoexiste/rota');
    const page: HTMLElement = fixture.nativeElement;
    await vi.waitFor(() =>
      expect(page.querySelector('[role="alert"]')?.textContent).toContain(message),
    );
    page.querySelector<HTMLAnchorElement>('a.button')!.click();
    await vi.waitFor(() => expect(router.url).toBe('/home'));
    await fixture.whenStable();
    expect(screenText(page)).not.toContain(message);
    expect(screenText(page)).toContain('Painel');
  });

  it('keeps the shown screen, without the message, when a later navigation is refused', async () => {
    const { fixture, router } = await startApp(false, '/home');
    await router.navigateByUrl('/naoexiste/rota').catch(() => undefined);
    await fixture.whenStable();
    expect(screenText(fixture.nativeElement)).toContain('Painel');
    expect(screenText(fixture.nativeElement)).not.toContain(message);
  });
});

describe('AppComponent on a phone', () => {
  beforeEach(() => vi.clearAllMocks());

  it("follows the shown screen's back link when Android's back button is pressed", async () => {
    const { fixture, router } = await startApp(true, '/noticias/3/Eventos');
    expect(phone.backButton).toBeDefined();
    phone.backButton!();
    await vi.waitFor(() => expect(router.url).toBe('/noticias'));
    await fixture.whenStable();
    expect(phone.exitApp).not.toHaveBeenCalled();
  });

  it('leaves the app from the dashboard, which has no back link', async () => {
    const { fixture, router } = await startApp(true, '/home');
    expect(phone.backButton).toBeDefined();
    phone.backButton!();
    await vi.waitFor(() => expect(phone.exitApp).toHaveBeenCalledTimes(1));
    await fixture.whenStable();
    expect(router.url).toBe('/home');
  });

  it('moves one screen for each press, also for presses that come before a screen is drawn', async () => {
    const { router } = await startApp(true, '/noticias/3/Eventos/assembleia');
    phone.backButton!();
    phone.backButton!();
    await vi.waitFor(() => expect(router.url).toBe('/noticias'));
    phone.backButton!();
    await vi.waitFor(() => expect(phone.exitApp).toHaveBeenCalledTimes(1));
    expect(router.url).toBe('/noticias');
  });

  it('follows the back link of the screen a tap is opening, once it is drawn', async () => {
    const { router } = await startApp(true, '/noticias/3/Eventos');
    const shown: string[] = [];
    router.events.subscribe((event) => event instanceof NavigationEnd && shown.push(event.url));
    void router.navigateByUrl('/noticias/3/Eventos/assembleia');
    phone.backButton!();
    await vi.waitFor(() =>
      expect(shown).toEqual(['/noticias/3/Eventos/assembleia', '/noticias/3/Eventos']),
    );
  });

  it('asks for light status-bar content on a phone, and nothing of a browser', async () => {
    await startApp(true, '/home');
    expect(phone.useLightStatusBar).toHaveBeenCalledTimes(1);
    vi.clearAllMocks();
    TestBed.resetTestingModule();
    await startApp(false, '/home');
    expect(phone.useLightStatusBar).not.toHaveBeenCalled();
    expect(phone.backButton).toBeUndefined();
  });
});
