import { APP_BOOTSTRAP_LISTENER, NgModule, PendingTasks, inject } from '@angular/core';
import { Router, RouterModule, Routes } from '@angular/router';

import { DashboardComponent } from './dashboard/dashboard.component';
import { documentPath, sectionPaths } from './route-paths.mjs';
import { IdlePreloading } from './warm-up/idle-preloading';

// The dashboard is the first screen, so it is part of the start bundle; every section's code is
// fetched after the first screen has shown (IdlePreloading), or when it is opened first.
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', component: DashboardComponent },
  {
    path: sectionPaths['about-list'],
    loadComponent: () =>
      import('./about-list/about-list.component').then((m) => m.AboutListComponent),
  },
  {
    path: sectionPaths['about-view'],
    loadComponent: () =>
      import('./about-view/about-view.component').then((m) => m.AboutViewComponent),
  },
  {
    path: sectionPaths['news-category'],
    loadComponent: () =>
      import('./news-category/news-category.component').then((m) => m.NewsCategoryComponent),
  },
  {
    path: sectionPaths['news-list'],
    loadComponent: () => import('./news-list/news-list.component').then((m) => m.NewsListComponent),
  },
  {
    path: sectionPaths['news-view'],
    loadComponent: () => import('./news-view/news-view.component').then((m) => m.NewsViewComponent),
  },
  {
    path: sectionPaths['contract-category'],
    loadComponent: () =>
      import('./contract-category/contract-category.component').then(
        (m) => m.ContractCategoryComponent,
      ),
  },
  {
    path: sectionPaths['contract-list'],
    loadComponent: () =>
      import('./contract-list/contract-list.component').then((m) => m.ContractListComponent),
  },
  {
    path: sectionPaths['contract-view'],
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
    path: sectionPaths['birth-view'],
    loadComponent: () =>
      import('./birth-view/birth-view.component').then((m) => m.BirthViewComponent),
  },
  {
    path: sectionPaths['office-list'],
    loadComponent: () =>
      import('./office-list/office-list.component').then((m) => m.OfficeListComponent),
  },
  {
    path: sectionPaths['office-view'],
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
