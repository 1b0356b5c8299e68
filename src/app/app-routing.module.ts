import { APP_BOOTSTRAP_LISTENER, NgModule, PendingTasks, inject } from '@angular/core';
import { Router, RouterModule, Routes } from '@angular/router';

import { DashboardComponent } from './dashboard/dashboard.component';
import {
  aboutListPath,
  aboutViewPath,
  birthViewPath,
  contractCategoryPath,
  contractListPath,
  contractViewPath,
  documentPath,
  newsCategoryPath,
  newsListPath,
  newsViewPath,
  officeListPath,
  officeViewPath,
} from './route-paths.mjs';
import { IdlePreloading } from './warm-up/idle-preloading';

// The dashboard is the first screen, so it is part of the start bundle; every section's code is
// fetched after the first screen has shown (IdlePreloading), or when it is opened first.
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', component: DashboardComponent },
  {
    path: aboutListPath,
    loadComponent: () =>
      import('./about-list/about-list.component').then((m) => m.AboutListComponent),
  },
  {
    path: aboutViewPath,
    loadComponent: () =>
      import('./about-view/about-view.component').then((m) => m.AboutViewComponent),
  },
  {
    path: newsCategoryPath,
    loadComponent: () =>
      import('./news-category/news-category.component').then((m) => m.NewsCategoryComponent),
  },
  {
    path: newsListPath,
    loadComponent: () => import('./news-list/news-list.component').then((m) => m.NewsListComponent),
  },
  {
    path: newsViewPath,
    loadComponent: () => import('./news-view/news-view.component').then((m) => m.NewsViewComponent),
  },
  {
    path: contractCategoryPath,
    loadComponent: () =>
      import('./contract-category/contract-category.component').then(
        (m) => m.ContractCategoryComponent,
      ),
  },
  {
    path: contractListPath,
    loadComponent: () =>
      import('./contract-list/contract-list.component').then((m) => m.ContractListComponent),
  },
  {
    path: contractViewPath,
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
    path: birthViewPath,
    loadComponent: () =>
      import('./birth-view/birth-view.component').then((m) => m.BirthViewComponent),
  },
  {
    path: officeListPath,
    loadComponent: () =>
      import('./office-list/office-list.component').then((m) => m.OfficeListComponent),
  },
  {
    path: officeViewPath,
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
