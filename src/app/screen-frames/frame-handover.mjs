// What the first-paint page (scripts/route-frames.mjs) hands over to the app, and how: the names
// on the window and in the page, and the bound on an answer both read. The app's start code reads
// these (platform/early-answer.ts, answer-bound.ts, frame-takeover.ts) before any screen's code
// has arrived, so they live apart from the rest of the frames (screen-frames.mjs), which only the
// screens and the build read. Plain JavaScript, with its types beside it in frame-handover.d.mts.

/**
 * The most bytes of one answer the app reads (as it arrives, after any content encoding is
 * undone), on the first-paint page and in the app alike. WordPress's largest answer the app asks
 * for (100 agreements with their pictures' records) is a few megabytes; an answer past this is
 * broken or hostile (a compressed bomb inflates to gigabytes), and reading on would only fill the
 * phone's memory before failing.
 */
export const answerBytes = 64 * 1024 * 1024;

/**
 * How the first-paint page's early answer failed when the answer itself was at fault: the app
 * shows that failure as its own request's and does not ask again, which would fail the same way
 * at the same cost.
 */
export const answerProblems = { tooLarge: 'too-large', notJSON: 'not-json' };

/**
 * Where the first-paint page leaves the screen's first request for the app
 * (platform/early-answer.ts), on the window: its address, and a promise of the answer as read.
 */
export const earlyAnswerName = 'orvenEarlyAnswer';

/** The id of the first-paint page's frame, which the app takes away once it can. */
export const frameId = 'route-frame';
