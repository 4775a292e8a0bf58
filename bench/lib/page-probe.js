// Runs inside the measured page before any of its own scripts. It records, on the page's own
// clock (performance.now(), 0 = navigation start), when something a student would see first
// became visible, and when the last tap began. Kept as plain JavaScript so that it reaches the
// page exactly as written.
(() => {
  const marks = {};
  const pending = [];
  let tapAt = null;
  let armed = false;

  const onTouch = () => {
    if (armed) {
      tapAt = performance.now();
      armed = false;
    }
  };
  for (const type of ['touchstart', 'pointerdown', 'mousedown']) {
    addEventListener(type, onTouch, { capture: true, passive: true });
  }

  // The parent in the composed tree: through slots and out of shadow roots.
  function composedParent(el) {
    if (el.assignedSlot) return el.assignedSlot;
    if (el.parentElement) return el.parentElement;
    const root = el.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  }

  function scrollerOf(el) {
    for (let node = composedParent(el); node; node = composedParent(node)) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
        return node;
      }
    }
    return document.scrollingElement;
  }

  function within(inner, outer) {
    for (let node = inner; node; node = composedParent(node)) if (node === outer) return true;
    return false;
  }

  // Nothing unrelated (a picture, an overlay) lies over the element at that point.
  function onTop(el, x, y) {
    let hit = document.elementFromPoint(x, y);
    while (hit && hit.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return !!hit && (within(hit, el) || within(el, hit));
  }

  // Drawn, not transparent, not covered, inside the window and the area its scroller shows.
  function shows(el, whole) {
    if (!el.isConnected) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const scroller = scrollerOf(el);
    const box =
      scroller === document.scrollingElement
        ? { top: 0, bottom: innerHeight, left: 0, right: innerWidth }
        : scroller.getBoundingClientRect();
    const top = Math.max(0, box.top) - 1;
    const bottom = Math.min(innerHeight, box.bottom) + 1;
    const inside = whole
      ? r.top >= top && r.bottom <= bottom && r.left >= -1 && r.right <= innerWidth + 1
      : r.bottom > top + 1 && r.top < bottom - 1 && r.right > 0 && r.left < innerWidth;
    if (!inside) return false;
    const x = (Math.max(0, r.left) + Math.min(innerWidth, r.right)) / 2;
    const y = (Math.max(top, r.top) + Math.min(bottom, r.bottom)) / 2;
    return onTop(el, x, y);
  }

  const hasText = (el, text) => (el.textContent || '').includes(text);

  const conditions = {
    // An element with the text is on screen (a button, a label).
    text: (c) =>
      [...document.querySelectorAll(c.selector)].some(
        (el) => hasText(el, c.text) && shows(el, false),
      ),
    // The grid: all cells are there, and every picture on screen has loaded.
    images: (c) => {
      const imgs = [...document.querySelectorAll(c.selector)];
      if (imgs.length < c.count) return false;
      const onScreen = imgs.filter((img) => shows(img, false));
      return onScreen.length > 0 && onScreen.every((img) => img.complete && img.naturalWidth > 0);
    },
    // The element with the text is wholly inside the area its scroller shows.
    whole: (c) =>
      [...document.querySelectorAll(c.selector)].some(
        (el) => hasText(el, c.text) && shows(el, true),
      ),
    // At least `count` rows are on screen.
    rows: (c) => {
      let seen = 0;
      for (const el of document.querySelectorAll(c.selector)) {
        if (shows(el, false) && ++seen >= c.count) return true;
      }
      return false;
    },
  };

  function check() {
    const now = performance.now();
    for (let i = pending.length - 1; i >= 0; i--) {
      const w = pending[i];
      let met = false;
      try {
        met = conditions[w.kind](w);
      } catch {
        met = false;
      }
      if (met) {
        marks[w.name] = now;
        pending.splice(i, 1);
      }
    }
    if (pending.length > 0) requestAnimationFrame(check);
  }

  function watch(w) {
    delete marks[w.name];
    pending.push(w);
    if (pending.length === 1) requestAnimationFrame(check);
  }

  // Scrolls up from the bubble with `fromText`, `px` pixels a frame, until the one with `toText`
  // shows and nothing is left above it, waiting at the top while older bubbles load; gives up
  // after `timeoutMs`. Returns the gaps between consecutive frames and how the way went.
  function scrollUntil(selector, fromText, toText, px, timeoutMs) {
    const from = [...document.querySelectorAll(selector)].find((e) => hasText(e, fromText));
    if (!from) return Promise.reject(new Error('nothing to scroll from'));
    const scroller = scrollerOf(from);
    const startHeight = scroller.scrollHeight;
    const target = () => [...document.querySelectorAll(selector)].find((e) => hasText(e, toText));
    return new Promise((resolve) => {
      const gaps = [];
      let start = null;
      let last = null;
      let travelled = 0;
      let waitedMs = 0;
      const step = (t) => {
        if (start === null) start = t;
        if (last !== null) gaps.push(t - last);
        const atTop = scroller.scrollTop <= 0;
        if (atTop && last !== null) waitedMs += t - last;
        last = t;
        // Only at the top can the oldest show with nothing above it; looking for it among
        // thousands of bubbles every frame would cost the page more than its own scrolling.
        const oldest = atTop ? target() : null;
        const reached = !!oldest && shows(oldest, false);
        if (reached || t - start > timeoutMs) {
          resolve({
            gaps,
            travelled,
            startHeight,
            endHeight: scroller.scrollHeight,
            atTop: scroller.scrollTop,
            reached,
            ms: t - start,
            waitedMs,
            bubbles: document.querySelectorAll(selector).length,
            viewHeight: scroller.clientHeight,
          });
          return;
        }
        const before = scroller.scrollTop;
        scroller.scrollTop = Math.max(0, before - px);
        travelled += before - scroller.scrollTop;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  }

  function firstContentfulPaint() {
    const e = performance.getEntriesByName('first-contentful-paint')[0];
    return e ? e.startTime : null;
  }

  window.__bench = {
    marks,
    watch,
    arm: () => {
      tapAt = null;
      armed = true;
    },
    tapAt: () => tapAt,
    now: () => performance.now(),
    firstContentfulPaint,
    scrollUntil,
  };
  for (const w of window.__benchStartWatches || []) watch(w);
})();
