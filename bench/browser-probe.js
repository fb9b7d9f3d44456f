// Runs in the page before the app (Playwright addInitScript) and measures from
// the inside: when the first home rows are on screen, the frames after an
// input, frame times while scrolling or celebrating, and long tasks.
//
// "Painted" is taken as the moment the main thread has finished a frame: a
// message posted from a requestAnimationFrame callback is handled once that
// frame's style, layout and paint are done.
(() => {
  const bench = {
    rowsPaintedAt: undefined,
    rowsFoundAt: undefined,
    longTasks: [],
    longFrames: [],
    events: [],
    recording: undefined,
  };
  window.__bench = bench;

  const observe = (type, into, extra = {}) => {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) into(e);
      }).observe({ type, buffered: true, ...extra });
    } catch {
      // Not supported by this browser.
    }
  };
  observe('longtask', (e) => bench.longTasks.push({ start: e.startTime, duration: e.duration }));
  // Observing long animation frames costs the page time of its own, so only
  // the scenes that report them (scrolling, celebrating) turn it on.
  let watchingFrames = false;
  bench.watchFrames = () => {
    if (watchingFrames) return;
    watchingFrames = true;
    observe('long-animation-frame', (e) =>
      bench.longFrames.push({
        start: e.startTime,
        duration: e.duration,
        blocking: e.blockingDuration,
        renderStart: e.renderStart,
        styleAndLayoutStart: e.styleAndLayoutStart,
        // What ran in the frame, for finding out why it was long.
        scripts: (e.scripts ?? []).map((x) => ({
          invoker: x.invoker,
          function: x.sourceFunctionName,
          source: `${(x.sourceURL ?? '').split('/').pop()}:${x.sourceCharPosition}`,
          duration: Math.round(x.duration),
          forcedLayout: Math.round(x.forcedStyleAndLayoutDuration),
        })),
      }),
    );
  };
  const onEvent = (e) =>
    bench.events.push({
      name: e.name,
      entryType: e.entryType,
      start: e.startTime,
      processingStart: e.processingStart,
      processingEnd: e.processingEnd,
      duration: e.duration,
      interactionId: e.interactionId,
    });
  observe('event', onEvent, { durationThreshold: 16 });
  observe('first-input', onEvent);

  /** Calls back once the frame that a requestAnimationFrame callback belongs to is done. */
  const paintChannel = new MessageChannel();
  const afterPaintQueue = [];
  paintChannel.port1.onmessage = () => afterPaintQueue.shift()?.(performance.now());
  const afterPaint = (callback) => {
    afterPaintQueue.push(callback);
    paintChannel.port2.postMessage(undefined);
  };

  const homePage = () => document.querySelector('.home-layout')?.closest('.ion-page') ?? null;

  /**
   * The first home row that can be seen: on the home page drawn on its own
   * (or any page without the app's components), or once it stands in the
   * app's stack of pages and is shown; the row on top where it stands.
   */
  const visibleFirstRow = () => {
    const page = homePage();
    const hidden =
      page !== null &&
      (page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden'));
    const row =
      page === null
        ? document.querySelector('.event-row')
        : hidden
          ? null
          : page.querySelector('.event-row');
    if (row === null) return null;
    const r = row.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    const x = r.left + r.width / 2;
    const y = r.top + Math.min(r.height / 2, 20);
    const hit = document.elementFromPoint(x, y);
    if (hit === null || !row.contains(hit)) return null;
    // Ionic hides its components until they are defined.
    for (let e = row; e !== null; e = e.parentElement) {
      if (getComputedStyle(e).opacity === '0') return null;
    }
    return { x, y };
  };

  // Milestones of the start, for seeing where its time goes.
  bench.milestones = {};
  const milestone = (name) => (bench.milestones[name] ??= performance.now());
  new MutationObserver(() => {
    if (document.querySelector('#root > *')) milestone('appInDocument');
    if (document.querySelector('.home-layout')) milestone('homeInDocument');
    if (document.querySelector('.event-row')) milestone('rowsInDocument');
    if (document.querySelector('ion-router-outlet .home-page')) milestone('homeInStack');
    const page = homePage();
    if (page && !page.classList.contains('ion-page-invisible')) milestone('homeShown');
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  });

  // Watches every frame from the start until the first rows are on screen.
  const watchStart = () => {
    const found = visibleFirstRow();
    if (found === null) {
      requestAnimationFrame(watchStart);
      return;
    }
    bench.rowsFoundAt = performance.now();
    bench.firstRowPoint = found;
    afterPaint((t) => {
      bench.rowsPaintedAt = t;
      // Ready for the first tap, which the benchmark sends as soon as it hears of the rows.
      if (window.__benchNotify !== undefined) {
        bench.arm(5000);
        window.__benchNotify('rows', found);
      }
    });
  };
  requestAnimationFrame(watchStart);

  // -------------------------------------------------------------------------
  // What the screen shows, as text, so that frames can be compared.

  const text = (e) => (e?.textContent ?? '').replace(/\s+/g, ' ').trim();

  /** The two drop-downs and the first rows of the home list. */
  const listSignature = () => {
    const page = homePage();
    if (page === null) return '';
    const fields = [...page.querySelectorAll('.dropdown-field')].map(text);
    const rows = [...page.querySelectorAll('.event-row')].slice(0, 4).map(text);
    return [...fields, ...rows].join(' | ');
  };

  /** The list, plus the address, the pages in the stack and the overlays open. */
  const screenSignature = () => {
    const pages = document.querySelectorAll('ion-router-outlet > .ion-page').length;
    const moving = document.querySelectorAll(
      'ion-router-outlet > .ion-page.ion-page-invisible, ion-router-outlet > .ion-page.can-go-back.ion-page-hidden',
    ).length;
    const overlays = document.querySelectorAll(
      'ion-alert:not(.overlay-hidden), .light-popover, ion-modal:not(.overlay-hidden)',
    ).length;
    return `${location.pathname} pages=${pages}/${moving} overlays=${overlays} ${listSignature()}`;
  };

  const celebratingRows = () => document.querySelectorAll('.event-row[data-celebrating]').length;

  // -------------------------------------------------------------------------
  // Frames after an input

  /**
   * Starts recording: the next click's or key's time, then every frame for `ms` after
   * it, each with what the screen shows.
   */
  bench.arm = (ms) => {
    const rec = {
      before: { list: listSignature(), screen: screenSignature(), celebrating: celebratingRows() },
      inputAt: undefined,
      inputType: undefined,
      frames: [],
      done: false,
    };
    bench.recording = rec;
    const onInput = (e) => {
      if (rec.inputAt !== undefined) return;
      rec.inputAt = e.timeStamp;
      rec.inputType = e.type;
      rec.handlerAt = performance.now();
    };
    window.addEventListener('click', onInput, { capture: true });
    window.addEventListener('keydown', onInput, { capture: true });
    const frame = (t) => {
      if (rec.inputAt !== undefined) {
        const entry = {
          raf: t,
          list: listSignature(),
          screen: screenSignature(),
          celebrating: celebratingRows(),
        };
        rec.frames.push(entry);
        afterPaint((at) => (entry.paintedAt = at));
        if (t - rec.inputAt > ms) {
          window.removeEventListener('click', onInput, { capture: true });
          window.removeEventListener('keydown', onInput, { capture: true });
          setTimeout(() => (rec.done = true), 50);
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };

  // -------------------------------------------------------------------------
  // Frame times

  const frameTimes = (intervals) => {
    const sorted = [...intervals].sort((a, b) => a - b);
    let longestAt = 0;
    let elapsed = 0;
    for (const d of intervals) {
      elapsed += d;
      if (d === sorted[sorted.length - 1]) longestAt = elapsed;
    }
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
    return {
      frames: sorted.length,
      longest: sorted[sorted.length - 1] ?? 0,
      p95: at(0.95),
      median: at(0.5),
      over50: sorted.filter((d) => d > 50).length,
      /** When the longest frame ended, in ms from the first. */
      longestAt: Math.round(longestAt),
    };
  };

  const tasksBetween = (from, to) => {
    const tasks = bench.longTasks.filter((t) => t.start >= from && t.start < to);
    const frames = bench.longFrames.filter((f) => f.start >= from && f.start < to);
    return {
      longTasks: tasks.length,
      longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
      longAnimationFrames: frames.length,
      longestAnimationFrame: Math.max(0, ...frames.map((f) => f.duration)),
      longestFrames: [...frames].sort((a, b) => b.duration - a.duration).slice(0, 5),
    };
  };

  /**
   * Scrolls the home list from where it stands to its bottom at a steady speed
   * (pixels per millisecond; 8 is the fastest fling Android allows), timing
   * every frame.
   */
  bench.scrollThrough = (speed, maxMs = Infinity) =>
    new Promise((resolve) => {
      bench.watchFrames();
      const scroller = homePage()?.querySelector('.home-list');
      if (!scroller) throw new Error('no home list');
      const intervals = [];
      let blank = 0;
      let last;
      let from;
      let atBottom = 0;
      const view = scroller.getBoundingClientRect();
      const step = (t) => {
        if (last !== undefined) {
          intervals.push(t - last);
          scroller.scrollTop += speed * Math.min(t - last, 100);
        } else {
          from = t;
        }
        last = t;
        // A frame with no row in the middle of the list shows the user a gap
        // (looked at once the frame is done, so that it forces no extra layout).
        if (from !== t) {
          afterPaint(() => {
            const items = scroller.querySelectorAll('[data-index]');
            const middle = view.top + view.height / 2;
            const first = items[0]?.getBoundingClientRect();
            const last = items[items.length - 1]?.getBoundingClientRect();
            if (!first || !last || first.top > middle || last.bottom < middle) blank++;
          });
        }
        const bottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        atBottom = bottom ? atBottom + 1 : 0;
        // Stay a few frames at the bottom: the last rows are measured there.
        if (atBottom > 10 || t - from > maxMs) {
          const to = performance.now();
          resolve({
            ...frameTimes(intervals),
            ...tasksBetween(from, to),
            blankFrames: blank,
            seconds: (to - from) / 1000,
            distance: scroller.scrollTop,
            lastRow: text(homePage()?.querySelector('[data-index]:last-of-type .event-row-name')),
          });
          return;
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });

  /**
   * Starts the celebration of the first `count` rows on screen at once (in
   * one task, like taps arriving together) and times the frames for `ms`.
   */
  bench.celebrate = (count, ms) =>
    new Promise((resolve) => {
      bench.watchFrames();
      const page = homePage();
      const rows = [...(page?.querySelectorAll('.event-row') ?? [])].filter((row) => {
        const r = row.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= innerHeight;
      });
      if (rows.length < count) throw new Error(`only ${rows.length} rows on screen`);
      const intervals = [];
      let last;
      let started;
      let firstFrame;
      let warmup = 5;
      const step = (t) => {
        if (started !== undefined && last !== undefined) {
          intervals.push(t - last);
          // The frame the taps fell into: from the frame before them to the one after.
          if (firstFrame === undefined && t > started) firstFrame = t - last;
        }
        last = t;
        if (started === undefined && --warmup === 0) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            started = performance.now();
            for (const row of rows.slice(0, count)) {
              row
                .querySelector('.event-row-date')
                .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
            }
          };
          channel.port2.postMessage(undefined);
        }
        if (started === undefined || t - started < ms) {
          requestAnimationFrame(step);
          return;
        }
        const to = performance.now();
        resolve({
          ...frameTimes(intervals),
          ...tasksBetween(started, to),
          firstFrame: firstFrame ?? 0,
          celebrating: count,
          stillCelebrating: celebratingRows(),
        });
      };
      requestAnimationFrame(step);
    });

  /** Time for a fixed piece of work, to check the CPU throttle. */
  bench.spin = () => {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < 20_000_000; i++) x = (x + i * 7) % 1_000_003;
    bench.sink = x;
    return performance.now() - start;
  };
})();
