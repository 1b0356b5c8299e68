import { convertToParamMap } from '@angular/router';

import { routes } from '../app-routing.module';
import {
  firstRequest,
  requestPath,
  requests,
  categoryIdPattern,
  screenFrames,
  withoutFrame,
} from './screen-frames.mjs';
import { screenHeader } from './screen-header';

describe('the families of section addresses', () => {
  it('give every routed screen a first-paint page, or say why it has none', () => {
    const screens = routes.filter((route) => route.component || route.loadComponent);
    for (const route of screens) {
      const frame = screenFrames.find((family) => family.path === route.path);
      const reason = withoutFrame[route.path!];
      expect(frame || reason, `${route.path}: no family, and no reason for none`).toBeTruthy();
      expect(frame && reason, `${route.path}: a family and a reason for none`).toBeFalsy();
      if (frame) {
        // The build finds the screen's code by this name in the route's import.
        expect(String(route.loadComponent), route.path).toContain(`.${frame.component}`);
      }
    }
    // Nothing stale: every family and every reason is a route's.
    const paths = screens.map((route) => route.path);
    for (const path of [
      ...screenFrames.map((family) => family.path),
      ...Object.keys(withoutFrame),
    ]) {
      expect(paths, path).toContain(path);
    }
  });

  it('ask first only what the screen would ask, each route value one encoded part', () => {
    const family = (name: string) => screenFrames.find((frame) => frame.name === name)!.request!;
    const cases: [string, Record<string, string>, string | undefined][] = [
      ['news-list', { id: '2', name: 'Institucional' }, 'wp/v2/posts?_embed&categories=2&page=1'],
      // The news list asks nothing for an id that is no category id.
      ['news-list', { id: '<b>1', name: 'x' }, undefined],
      ['news-list', { id: '02', name: 'x' }, undefined],
      ['news-list', { id: '', name: 'x' }, undefined],
      ['news-view', { id: 'x', name: 'y', slug: 'um-post' }, 'wp/v2/posts?_embed&slug=um-post'],
      ['about-view', { slug: 'a&b=c' }, 'wp/v2/pages?slug=a%26b%3Dc'],
      // "slug=" would answer every page.
      ['about-view', { slug: '' }, undefined],
      [
        'contract-list',
        { category: 'saúde' },
        'wp/v2/convenio?_embed&per_page=100&filter[categoria]=sa%C3%BAde',
      ],
      ['birth-view', {}, requests.birthdays],
    ];
    for (const [name, values, expected] of cases) {
      expect(
        firstRequest(family(name), values, requests, categoryIdPattern, requestPath),
        `${name} ${JSON.stringify(values)}`,
      ).toBe(expected);
    }
  });

  it("give each screen's header its title and a back link built of its own route values", () => {
    const params = convertToParamMap({ id: '3', name: 'Saúde/Bem-estar', category: 'saude' });
    expect(screenHeader('news-view', params)).toEqual({
      title: ' Notícias ',
      back: ['/noticias', '3', 'Saúde/Bem-estar'],
      pinned: true,
      gap: 10,
    });
    expect(screenHeader('contract-view', params).back).toEqual(['/convenios', 'saude']);
    expect(screenHeader('about-list')).toEqual({
      title: 'A ORVEN',
      back: ['/home'],
      pinned: false,
      gap: 0,
    });
  });
});
