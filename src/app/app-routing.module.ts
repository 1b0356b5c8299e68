import { APP_BOOTSTRAP_LISTENER, NgModule, PendingTasks, inject } from '@angular/core';
import { Router, RouterModule, Routes } from '@angular/router';

import { documentPath } from './document-route';
import { DashboardComponent } from './dashboard/dashboard.component';
import { screenFrame } from './screen-frames/screen-frames.mjs';
import { IdlePreloading } from './warm-up/idle-preloading';

/** A section screen's route path, which its first-paint page is written for too. */
const framePath = (name: string) => screenFrame(name).path;

// The dashboard is the first screen, so it is part of the start bundle; every section's code is
// fetched after the first screen has shown (IdlePreloading), or when it is opened first.
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', component: DashboardComponent },
  {
    path: framePath('about-list'),
    loadComponent: () =>
      import('./about-list/about-list.component').then((m) => m.AboutListComponent),
  },
  {
    path: framePath('about-view'),
    loadComponent: () =>
      import('./about-view/about-view.component').then((m) => m.AboutViewComponent),
  },
  {
    path: framePath('news-category'),
    loadComponent: () =>
      import('./news-category/news-category.component').then((m) => m.NewsCategoryComponent),
  },
  {
    path: framePath('news-list'),
    loadComponent: () => import('./news-list/news-list.component').then((m) => m.NewsListComponent),
  },
  {
    path: framePath('news-view'),
    loadComponent: () => import('./news-view/news-view.component').then((m) => m.NewsViewComponent),
  },
  {
    path: framePath('contract-category'),
    loadComponent: () =>
      import('./contract-category/contract-category.component').then(
        (m) => m.ContractCategoryComponent,
      ),
  },
  {
    path: framePath('contract-list'),
    loadComponent: () =>
      import('./contract-list/contract-list.component').then((m) => m.ContractListComponent),
  },
  {
    path: framePath('contract-view'),
    loadComponent: () =>
      import('./contract-view/contract-view.component').then((m) => m.ContractViewComponent),
  },
  {
    // A PDF of the site's uploads that an article links to, in the contract's viewer.
    path: documentPath,
    loadComponent: () =>
      import('./contract-view/contract-view.component').then((m) => m.ContractViewComponent),
  },
  {
    path: framePath('birth-view'),
    loadComponent: () =>
      import('./birth-view/birth-view.component').then((m) => m.BirthViewComponent),
  },
  {
    path: framePath('office-list'),
    loadComponent: () =>
      import('./office-list/office-list.component').then((m) => m.OfficeListComponent),
  },
  {
    path: framePath('office-view'),
    loadComponent: () =>
      import('./office-view/office-view.component').then((m) => m.OfficeViewComponent),
  },
];

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      preloadingStrategy: IdlePreloading,
      initialNavigation: 'disabled',
    }),
  ],
  exports: [RouterModule],
  providers: [
    // The first navigation, which draws (or takes over) the first screen, in a task of its own
    // after the root component's: on a slow phone the two together held the phone for 150 ms or
    // more, and a tap waited that long. The app is kept from counting as stable in between, or
    // it would drop the drawn dashboard that the navigation is about to take over.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        const tasks = inject(PendingTasks);
        return () => {
          const done = tasks.add();
          setTimeout(() => {
            router.initialNavigation();
            done();
          });
        };
      },
    },
  ],
})
export class AppRoutingModule {}
