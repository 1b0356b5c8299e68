import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { AppComponent } from './app.component';
import { HeaderBarComponent } from './header-bar/header-bar.component';
import { provideTestApp } from '../testing/test-providers';

// The plugins are read-only proxies: the modules are replaced, not spied on.
const phone = vi.hoisted(() => ({
  native: false,
  backButton: undefined as (() => void) | undefined,
  exitApp: vi.fn(),
  setStyle: vi.fn(),
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: 'backButton', listener: () => void) => {
      phone.backButton = listener;
      return { remove: async () => undefined };
    },
    exitApp: async () => phone.exitApp(),
  },
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => phone.native },
  SystemBars: { setStyle: async (options: unknown) => phone.setStyle(options) },
}));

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

async function startApp(native: boolean, path: string) {
  phone.native = native;
  phone.backButton = undefined;
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      provideRouter([
        { path: 'home', component: HomeStub },
        { path: 'noticias', component: HomeStub },
        { path: 'noticias/:id/:name', component: ListStub },
      ]),
    ],
  });
  const fixture = TestBed.createComponent(AppComponent);
  const router = TestBed.inject(Router);
  await router.navigateByUrl(path);
  await fixture.whenStable();
  return { fixture, router };
}

describe('AppComponent on a phone', () => {
  beforeEach(() => vi.clearAllMocks());

  it("follows the shown screen's back link when Android's back button is pressed", async () => {
    const { fixture, router } = await startApp(true, '/noticias/3/Eventos');
    await vi.waitFor(() => expect(phone.backButton).toBeDefined());
    phone.backButton!();
    await fixture.whenStable();
    expect(router.url).toBe('/noticias');
    expect(phone.exitApp).not.toHaveBeenCalled();
  });

  it('leaves the app from the dashboard, which has no back link', async () => {
    const { router } = await startApp(true, '/home');
    await vi.waitFor(() => expect(phone.backButton).toBeDefined());
    phone.backButton!();
    expect(phone.exitApp).toHaveBeenCalledTimes(1);
    expect(router.url).toBe('/home');
  });

  it('asks for light status-bar content on a phone, and nothing of a browser', async () => {
    await startApp(true, '/home');
    expect(phone.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    vi.clearAllMocks();
    TestBed.resetTestingModule();
    await startApp(false, '/home');
    expect(phone.setStyle).not.toHaveBeenCalled();
    expect(phone.backButton).toBeUndefined();
  });
});
