// What runs inside the page to tell when a screen is ready: its own content visible (shown, not
// fading or sliding in, texts from the tables, pictures decoded) and its control answering a tap
// (Ionic's element hydrated, nothing over it). Checked on every frame from before the app's first
// script; the time is the frame's, from the navigation's start. Long tasks are recorded too.
//
// `probe` is handed to `page.addInitScript`, so it is self-contained.

export function probe(kind) {
  const bench = { kind, ready: undefined, steps: {}, longTasks: [], missed: undefined };
  window.__bench = bench;
  performance.setResourceTimingBufferSize(2000);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        bench.longTasks.push({
          start: Math.round(e.startTime),
          duration: Math.round(e.duration),
          by: (e.attribution ?? []).map((a) => a.containerSrc || a.containerName || a.name).join(' '),
        });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser.
  }

  /** An animation moves the element in: the check runs again when it ends. */
  const running = (el) => {
    const moving = el
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    for (const a of moving) a.finished.then(schedule, schedule);
    return moving.length > 0;
  };
  /**
   * Shown on the screen: in the window, its page neither hidden nor see-through nor moving in
   * (Ionic animates the page element itself). Cheap enough to run on every frame.
   */
  const shown = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth)
      return false;
    const page = el.closest('.ion-page') ?? el;
    if (page.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    for (const e of new Set([el, page])) {
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) < 0.99 || running(e)) return false;
    }
    return true;
  };
  /** Answers a tap: an upgraded element, the top one at its centre. */
  const tappable = (el) => {
    if (!el || !shown(el)) return false;
    if (el.tagName.startsWith('ION-') && !el.classList.contains('hydrated')) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  };
  const text = (el) => (el?.textContent ?? '').trim();
  /** A table text arrived: not empty and not the key itself. */
  const translated = (el) => {
    const t = text(el);
    return t !== '' && !/^[a-z]+_[A-Za-z0-9_]+$/.test(t);
  };
  const picturesLoaded = (root) => [...root.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0);
  const backgroundLoaded = (el) => {
    const m = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage);
    if (!m) return false;
    const entry = performance.getEntriesByName(new URL(m[1], location.href).href)[0];
    return !!entry && entry.responseEnd > 0;
  };
  const pageOf = (screen) => document.querySelector(`[data-screen="${screen}"]`)?.closest('.ion-page') ?? null;

  /**
   * Sub-steps: each is timed when it first holds, and the screen is ready when all hold at once.
   * What needs a layout (shown, answers a tap) is looked at only once the rest holds, so that the
   * checks do not force layouts while the page is still being built.
   */
  const laidOut = (cheap, costly) => {
    const state = cheap();
    const rest = Object.values(state).every(Boolean) ? costly() : {};
    return { ...state, ...rest, ready: Object.values(state).every(Boolean) && Object.values(rest).every(Boolean) };
  };
  const hydrated = (el) => !!el && el.classList.contains('hydrated');
  const checks = {
    reference: () => {
      const page = pageOf('reference');
      const button = page?.querySelector('[data-test="tap"]');
      return laidOut(
        () => ({ built: hydrated(button) }),
        () => ({ page: shown(page), button: tappable(button) }),
      );
    },
    firstStart: () => {
      const page = pageOf('chooseLanguage');
      const ok = page?.querySelector('[data-test="ok"]');
      return laidOut(
        () => ({
          built: hydrated(ok),
          texts: translated(ok) && translated(page?.querySelector('[data-test="language-info"]')),
          pictures: !!page && picturesLoaded(page),
        }),
        () => ({ page: shown(page), button: tappable(ok) }),
      );
    },
    splash: () => {
      const page = pageOf('extendedSplashscreen');
      const picture = page?.querySelector('.ov-splash-picture');
      if (!page && pageOf('main')) bench.missed ??= 'the main screen replaced the splash before its picture showed';
      return laidOut(
        () => ({ built: !!picture, picture: !!picture && backgroundLoaded(picture) }),
        () => ({ page: shown(page) && shown(picture) }),
      );
    },
    main: () => {
      const page = pageOf('main');
      const tiles = page ? [...page.querySelectorAll('.leaflet-container img.leaflet-tile')] : [];
      return laidOut(
        () => ({
          tiles: tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded') && t.complete),
          taxis: window.__benchTaxisDrawn?.() === true,
        }),
        () => ({ page: shown(page) }),
      );
    },
  };

  // The check runs in the next frame after anything that can change its answer: a change in the
  // document, an animation or transition ending, a picture or file arriving. It is not run on
  // every frame, so that measuring costs the page next to nothing.
  const check = checks[kind];
  let scheduled = false;
  const frame = (now) => {
    scheduled = false;
    if (bench.ready !== undefined || bench.missed) return;
    const { ready, ...state } = check();
    for (const [step, ok] of Object.entries(state)) if (ok && bench.steps[step] === undefined) bench.steps[step] = now;
    if (ready) {
      bench.ready = now;
      stop();
      return;
    }
  };
  const schedule = () => {
    if (scheduled || bench.ready !== undefined) return;
    scheduled = true;
    requestAnimationFrame(frame);
  };
  const observer = new MutationObserver(schedule);
  const events = ['load', 'animationend', 'transitionend', 'animationcancel', 'transitioncancel'];
  const stop = () => {
    observer.disconnect();
    for (const e of events) document.removeEventListener(e, schedule, true);
  };
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  for (const e of events) document.addEventListener(e, schedule, true);
  new PerformanceObserver(schedule).observe({ type: 'resource' });
  schedule();
}

/** Taken from the page once it is ready: what it fetched before, from the network's timing entries. */
export function fetchedBefore(ready) {
  return performance
    .getEntriesByType('resource')
    .concat(performance.getEntriesByType('navigation'))
    .filter((e) => e.startTime <= ready)
    .map((e) => ({
      url: e.name,
      start: Math.round(e.startTime),
      end: Math.round(e.responseEnd),
      bytes: e.encodedBodySize,
      transfer: e.transferSize,
      initiator: e.initiatorType,
    }))
    .sort((a, b) => a.start - b.start);
}
