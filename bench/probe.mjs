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

  const parentOf = (el) => el.parentElement ?? el.getRootNode?.().host ?? null;
  const running = (el) =>
    el
      .getAnimations?.()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
  /** Shown on the screen: in the window, not hidden, not see-through, not moving in. */
  const shown = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth)
      return false;
    for (let e = el; e && e.nodeType === 1; e = parentOf(e)) {
      if (e.classList.contains('ion-page-invisible') || e.classList.contains('ion-page-hidden')) return false;
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) < 0.99) return false;
      if (running(e)) return false;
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

  /** Sub-steps: each is timed when it first holds, and the screen is ready when all hold at once. */
  const checks = {
    reference: () => {
      const page = pageOf('reference');
      return { page: shown(page), button: tappable(page?.querySelector('[data-test="tap"]')) };
    },
    firstStart: () => {
      const page = pageOf('chooseLanguage');
      const ok = page?.querySelector('[data-test="ok"]');
      return {
        page: shown(page),
        texts: translated(ok) && translated(page?.querySelector('[data-test="language-info"]')),
        pictures: !!page && picturesLoaded(page),
        button: tappable(ok),
      };
    },
    splash: () => {
      const page = pageOf('extendedSplashscreen');
      const picture = page?.querySelector('.ov-splash-picture');
      if (!page && pageOf('main')) bench.missed ??= 'the main screen replaced the splash before its picture showed';
      return { page: shown(page), picture: !!picture && shown(picture) && backgroundLoaded(picture) };
    },
    main: () => {
      const page = pageOf('main');
      const map = page?.querySelector('.leaflet-container');
      const box = map?.getBoundingClientRect();
      const tiles = map
        ? [...map.querySelectorAll('img.leaflet-tile')].filter((t) => {
            const r = t.getBoundingClientRect();
            return r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
          })
        : [];
      return {
        page: shown(page),
        tiles: tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded') && t.complete),
        taxis: window.__benchTaxisDrawn?.() === true,
      };
    },
  };

  const check = checks[kind];
  const frame = (now) => {
    if (bench.ready !== undefined || bench.missed) return;
    if (document.readyState !== 'loading') {
      const state = check();
      for (const [step, ok] of Object.entries(state))
        if (ok && bench.steps[step] === undefined) bench.steps[step] = now;
      if (Object.values(state).every(Boolean)) {
        bench.ready = now;
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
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
