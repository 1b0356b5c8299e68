import { RenderMode, ServerRoute } from '@angular/ssr';

// The dashboard asks the site for nothing, so its page can be drawn once, at build time, and
// show before the app's code has arrived. Every other screen shows the site's content, which
// only the member's phone fetches: those pages start from the client-rendered start page.
export const serverRoutes: ServerRoute[] = [
  { path: 'home', renderMode: RenderMode.Prerender },
  { path: '**', renderMode: RenderMode.Client },
];
