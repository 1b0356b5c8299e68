import { NgModule } from '@angular/core';
import { provideServerRendering, withAppShell, withRoutes } from '@angular/ssr';

import { AppComponent } from './app.component';
import { AppModule } from './app.module';
import { serverRoutes } from './app.routes.server';
import { DashboardComponent } from './dashboard/dashboard.component';

// Built at build time only. The start page (index.html, where the empty path begins, and the
// page the phone build opens) is drawn as the app shell with the dashboard in it: the empty path
// becomes "home" at once, so the dashboard is the first screen. The route "home" is drawn as its
// own page too, for the back links and a reload there.
@NgModule({
  imports: [AppModule],
  providers: [provideServerRendering(withRoutes(serverRoutes), withAppShell(DashboardComponent))],
  bootstrap: [AppComponent],
})
export class AppServerModule {}
