// Runs in every benchmarked page before its own scripts (Playwright's init script).
// Times are the page's clock (performance.now(), from the navigation's start).
//
// "Painted" means: the DOM shows the expected state, a requestAnimationFrame callback has run
// (so the frame that carries the change has been started), and a message posted from that
// callback has arrived, which happens only after the frame's style, layout and paint work on
// the main thread. This is the end of the work the user waits for, unlike an event timing
// entry, which ends before a render that the app defers.
(() => {
  // The start of the frame the last afterPaint waited for (its animation frame's time stamp).
  let lastFrameAt = null;
  const afterPaint = () =>
    new Promise((resolve) => {
      requestAnimationFrame((frameAt) => {
        lastFrameAt = frameAt;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });

  /** Resolves with the paint time once `check()` holds (checked now and after each DOM change). */
  const whenShown = (check, timeoutMs = 120000) =>
    new Promise((resolve, reject) => {
      let settled = false;
      const finish = () => {
        if (settled) return;
        settled = true;
        observer.disconnect();
        clearTimeout(timer);
        afterPaint().then(resolve, reject);
      };
      const observer = new MutationObserver(() => {
        if (check()) finish();
      });
      const timer = setTimeout(() => {
        settled = true;
        observer.disconnect();
        reject(new Error('the expected screen state did not appear'));
      }, timeoutMs);
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      if (check()) finish();
    });

  const topScreen = () => document.querySelector('.orva-screen:not([data-covered])');
  const inTop = (selector) => topScreen()?.querySelector(selector) ?? null;
  const allInTop = (selector) => [...(topScreen()?.querySelectorAll(selector) ?? [])];
  const headingText = () => inTop('[data-testid="list-heading"]')?.textContent ?? null;
  const firstPlate = () => inTop('[data-testid="row-license"]')?.textContent ?? null;
  const firstSpeed = () => inTop('[data-testid="icon-speed"]')?.textContent ?? null;
  const signInShown = () =>
    document.querySelector('input') !== null &&
    [...document.querySelectorAll('button')].some((b) => (b.textContent ?? '').includes('เข้าสู่ระบบ'));

  /** From the next event of `type` (its own time stamp) to the paint of the state `check` waits for. */
  const armEvent = (type, check) =>
    new Promise((resolve, reject) => {
      const onEvent = (event) => {
        window.removeEventListener(type, onEvent, true);
        const start = event.timeStamp;
        whenShown(check).then((end) => resolve(end - start), reject);
      };
      window.addEventListener(type, onEvent, true);
    });

  const bench = {
    afterPaint,
    whenShown,
    headingText,
    firstPlate,
    firstSpeed,
    rowCount: () => allInTop('[data-testid="row-license"]').length,
    signInPainted: null,
    /** The start of the frame that first showed the sign-in screen: what was asked for before it, that screen waited for. */
    signInFrameAt: null,

    /** One keystroke in the search field, to the paint of the heading and first row it leads to. */
    armKeystroke(expectedHeading, expectedFirstPlate) {
      bench.pending = armEvent(
        'keydown',
        () => headingText() === expectedHeading && firstPlate() === expectedFirstPlate,
      );
    },

    /** A touch on the menu tile, to the paint of the list's first rows. */
    armTouchToRows() {
      bench.pending = armEvent('pointerdown', () => firstPlate() !== null);
    },

    /** Resolves with the epoch time at which the first row shows `speedText`. */
    armFirstRowSpeed(speedText) {
      bench.pending = whenShown(() => firstSpeed() === speedText).then((end) => performance.timeOrigin + end);
    },

    /** Scrolls the list from the top at `pxPerSecond` to its bottom, or `maxPx` down; gives the frame intervals. */
    async scrollThrough(pxPerSecond, maxPx = Infinity) {
      const rows = inTop('[data-testid="realtime-rows"]');
      if (rows === null) throw new Error('no list on screen');
      rows.scrollTop = 0;
      await afterPaint();
      await afterPaint();
      return new Promise((resolve) => {
        const frames = [];
        let first = null;
        let last = null;
        const step = (t) => {
          if (first === null) first = t;
          if (last !== null) frames.push(t - last);
          last = t;
          // Rows measured on the way change the height a little, so the end is read each frame.
          const end = Math.min(maxPx, rows.scrollHeight - rows.clientHeight);
          const target = Math.min(end, ((t - first) * pxPerSecond) / 1000);
          rows.scrollTop = target;
          if (target >= end - 1) {
            resolve({ frames, distance: rows.scrollTop, elapsed: t - first, reachedEnd: rows.scrollTop >= end - 2 });
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    },
    pending: null,
  };

  window.__bench = bench;
  if (location.pathname === '/' || location.pathname === '/index.html') {
    bench.signInPainted = whenShown(signInShown).then((paintedAt) => {
      bench.signInFrameAt = lastFrameAt;
      return paintedAt;
    });
  }
})();
