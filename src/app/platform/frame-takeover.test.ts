import { earlyAnswerName, frameId } from '../screen-frames/frame-handover.mjs';
import { removeStrandedFrame } from './frame-takeover';

describe('a frame page whose first navigation has settled', () => {
  afterEach(() => {
    document.body.replaceChildren();
    delete (window as unknown as Record<string, unknown>)[earlyAnswerName];
  });

  it('loses its frame and its early answer only where the app drew no header bar', () => {
    const cases: [string, string, boolean][] = [
      [
        'the router failed: an empty outlet',
        '<app-root><router-outlet></router-outlet></app-root>',
        true,
      ],
      ['a screen with its bar', '<app-root><app-header-bar></app-header-bar></app-root>', false],
    ];
    for (const [label, app, goes] of cases) {
      document.body.innerHTML = `${app}<div id="${frameId}"></div>`;
      (window as unknown as Record<string, unknown>)[earlyAnswerName] = { url: 'x' };
      removeStrandedFrame(document);
      expect(document.getElementById(frameId) === null, label).toBe(goes);
      expect(earlyAnswerName in window, label).toBe(!goes);
    }
  });
});
