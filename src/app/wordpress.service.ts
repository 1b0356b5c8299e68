// TEMP STUB
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { environment } from '../environments/environment';
import { AgreementRecord, CategoryRecord, MenuItem, PageRecord, PostRecord } from './records';
export type ListKind =
  'about' | 'birth' | 'office' | 'contractcats' | 'contract' | 'newscats' | 'news';
export interface ListRecords {
  about: MenuItem;
  birth: PageRecord;
  office: MenuItem;
  contractcats: CategoryRecord;
  contract: AgreementRecord;
  newscats: MenuItem;
  news: PostRecord;
}
export type Done<T> = (answer: T) => void;
export type Failed = (error: unknown) => void;
export const sitePaths = {
  aboutMenu: 'menus/v2/aorven',
  newsMenu: 'menus/v2/noticias',
  officeMenu: 'menus/v2/sedes',
  birthdays: 'wp/v2/pages?slug=aniversariantes',
  contractCategories: 'wp/v2/categoria?per_page=50',
};
@Injectable({ providedIn: 'root' })
export class WordpressService {
  private http = inject(HttpClient);
  private cache = new Map<string, unknown>();
  getPageList<K extends Exclude<ListKind, 'news'>>(
    type: K,
    path: string,
    cats: string | null,
    done: Done<readonly ListRecords[K][]>,
    failed?: Failed,
  ): void {
    const hit = this.cache.get(path);
    if (hit) {
      done(hit as never);
      return;
    }
    this.http.get<ListRecords[K][]>(environment.endpointURL + path).subscribe({
      next: (a) => {
        this.cache.set(path, a);
        done(a);
      },
      error: (e) => {
        console.error(e);
        failed?.(e);
      },
    });
  }
  getPageView(slug: string, done: Done<readonly PageRecord[]>, failed?: Failed): void {
    this.http
      .get<PageRecord[]>(environment.endpointURL + 'wp/v2/pages?slug=' + encodeURIComponent(slug))
      .subscribe({ next: done, error: (e) => failed?.(e) });
  }
}
