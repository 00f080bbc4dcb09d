// Installed in every page of the bench before the page's own scripts: each figure is timed inside the page,
// from the Performance API, up to a frame after the change (the next animation frame, then one task later,
// which runs once that frame has been painted).
(() => {
  const longTasks = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: "longtask" });

  const afterFrame = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );

  /** The time a frame after at least `count` elements match the selector. */
  const drawn = (selector, count = 1) =>
    new Promise((resolve) => {
      const observer = new MutationObserver(() => check());
      const check = () => {
        if (document.querySelectorAll(selector).length < count) return;
        observer.disconnect();
        void afterFrame().then(resolve);
      };
      observer.observe(document, { childList: true, subtree: true });
      check();
    });

  const longestTask = (from, to) =>
    Math.max(0, ...longTasks.filter((task) => task.startTime + task.duration >= from && task.startTime <= to).map((task) => task.duration));

  /** The moment an element matching the selector is first in the page (no frame waited for). */
  const appeared = (selector) =>
    new Promise((resolve) => {
      const observer = new MutationObserver(() => check());
      const check = () => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        resolve(performance.now());
      };
      observer.observe(document, { childList: true, subtree: true });
      check();
    });

  /** The end of the next reply whose address holds the text. */
  const replyEnd = (text) =>
    new Promise((resolve) => {
      const observer = new PerformanceObserver((list) => {
        const entry = list.getEntries().find((resource) => resource.name.includes(text));
        if (!entry) return;
        observer.disconnect();
        resolve(entry.responseEnd);
      });
      observer.observe({ type: "resource" });
    });

  /**
   * The next keystroke, from its press to a frame after the handlers of the `input` it makes (this listener, on
   * the window, runs after the field's own): the time between the press and the release is the driver's, not
   * the page's, and stays out.
   */
  const keystroke = () =>
    new Promise((resolve) =>
      window.addEventListener(
        "keydown",
        (press) =>
          window.addEventListener("input", () => void afterFrame().then((end) => resolve(end - press.timeStamp)), {
            once: true,
          }),
        { once: true, capture: true },
      ),
    );

  /**
   * A frame after the last change inside the first `root`, once it holds a `part` and QUIET_MS have passed
   * without a change there: a chart that redraws or animates in steps over several frames is timed to its end.
   */
  const QUIET_MS = 150;
  const settled = (root, part) =>
    new Promise((resolve) => {
      let changed = false;
      let end = 0;
      const observer = new MutationObserver((records) => {
        const chart = document.querySelector(root);
        if (chart && records.some((record) => chart.contains(record.target))) changed = true;
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      const check = () =>
        void afterFrame().then((time) => {
          if (changed) {
            changed = false;
            end = time;
          } else if (end > 0 && time - end >= QUIET_MS && document.querySelector(root)?.querySelector(part)) {
            observer.disconnect();
            resolve(end);
            return;
          }
          check();
        });
      check();
    });

  /** From the next tap's click to the chart under `root` settled again. */
  const afterClick = (root, part) =>
    new Promise((resolve) =>
      window.addEventListener("click", (event) => void settled(root, part).then((end) => resolve(end - event.timeStamp)), {
        once: true,
        capture: true,
      }),
    );

  /** Paint timing: the first contentful paint, once there is one. */
  const firstContentfulPaint = () =>
    new Promise((resolve) =>
      new PerformanceObserver((list, observer) => {
        observer.disconnect();
        resolve(list.getEntries()[0].startTime);
      }).observe({ type: "paint", buffered: true }),
    );

  // Start-up, on the app's start page only: when the splash comes and goes, and when the first screen (the
  // sign-in form) is in the page and has been drawn. The watchers stop once they have seen it, so that later
  // figures pay nothing.
  const startUp = { splashStart: null, splashEnd: null, firstScreenIn: null, firstScreen: null };
  if (location.pathname === "/") {
    startUp.firstScreenIn = appeared("#signInButton, .bubble-list-row");
    startUp.firstScreen = drawn("#signInButton, .bubble-list-row");
    // The start page itself holds the splash: it starts when the main area is parsed, and ends when the script takes it away.
    const splashWatch = new MutationObserver(() => {
      const main = document.getElementById("main");
      if (!main) return;
      const splash = main.classList.contains("splash");
      if (splash && startUp.splashStart === null) startUp.splashStart = performance.now();
      if (!splash && startUp.splashStart !== null) {
        startUp.splashEnd = performance.now();
        splashWatch.disconnect();
      }
    });
    splashWatch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
  }

  window.__bench = { afterFrame, appeared, drawn, settled, afterClick, longestTask, replyEnd, keystroke, firstContentfulPaint, startUp };
})();
