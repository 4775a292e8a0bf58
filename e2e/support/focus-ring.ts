import { Page } from '@playwright/test';

/** The ring a control shows while it holds the keyboard's focus, as drawn on screen. */
export interface FocusRing {
  /** What a screen reader calls the control, or its tag. */
  control: string;
  /** The outline's width, in CSS pixels; 0 when none is drawn. */
  width: number;
  /** The least contrast, over the ring's visible sides, between it and what lies just beside it. */
  contrast: number;
}

interface Drawn {
  control: string;
  width: number;
  offset: number;
  box: { x: number; y: number; width: number; height: number };
}

/**
 * The control that holds the focus, looked for through shadow roots, and the box that
 * draws its outline: the control itself, the host it delegates its focus from, or the
 * inner part of a host that takes the focus itself.
 */
function drawnRing(): Drawn | null {
  // Named as the page names it: by the element outside any shadow root.
  const outer = document.activeElement;
  if (!outer || outer === document.body) return null;
  let el: Element = outer;
  while (el.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  // Ionic moves a host's label onto the control inside it.
  const labelledBy = (el.getAttribute('aria-labelledby') ?? '')
    .split(' ')
    .map((id) => (el.getRootNode() as Document | ShadowRoot).getElementById?.(id)?.textContent)
    .join(' ')
    .trim();
  const text = outer instanceof HTMLElement ? outer.innerText : (outer.textContent ?? '');
  const control =
    outer.getAttribute('aria-label') ||
    el.getAttribute('aria-label') ||
    labelledBy ||
    (el instanceof HTMLInputElement ? (el.labels?.[0]?.textContent ?? '').trim() : '') ||
    text.trim().split('\n')[0].slice(0, 40) ||
    el.getAttribute('placeholder') ||
    outer.tagName.toLowerCase();
  // A host that takes the focus itself may draw its ring on its inner part.
  const part = el.shadowRoot?.querySelector('[part~="native"]');
  for (let node: Element | null = part ?? el; node;) {
    const style = getComputedStyle(node);
    const width = parseFloat(style.outlineWidth);
    if (style.outlineStyle !== 'none' && width > 0) {
      const r = node.getBoundingClientRect();
      return {
        control,
        width,
        offset: parseFloat(style.outlineOffset) || 0,
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
      };
    }
    node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
  }
  return { control, width: 0, offset: 0, box: { x: 0, y: 0, width: 0, height: 0 } };
}

/** Pixels of a PNG, read in a page of its own so no screen's policy is in the way. */
async function pixels(page: Page, png: Buffer, points: [number, number][]): Promise<number[][]> {
  const scratch = await page.context().newPage();
  try {
    return await scratch.evaluate(
      async ([data, at]) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        return at.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)]);
      },
      [png.toString('base64'), points] as const,
    );
  } finally {
    await scratch.close();
  }
}

function luminance([r, g, b]: number[]): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

export function contrastRatio(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Two frames after every finite animation (a menu sliding in, a fade) has ended: those of
 * shadow roots too, where Ionic animates its overlays and the document's own list omits them.
 */
const settled = async () => {
  const roots: (Document | ShadowRoot)[] = [document];
  for (let i = 0; i < roots.length; i++) {
    for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
  }
  const finite = roots
    .flatMap((root) => root.getAnimations())
    .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
  await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  await new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
};

/** The ring of the control now focused; null when the focus is on no control. */
export async function focusRing(page: Page): Promise<FocusRing | null> {
  // A field left can show its message and move what follows, a focus given by a trap or a
  // scroll into view can land a frame late: measured again, a few times, until it holds; a
  // measure counts only if the ring's box is the same before and after its screenshot.
  let ring: FocusRing | null = null;
  for (let attempt = 0; attempt < 4; attempt++) {
    await page.evaluate(settled);
    const drawn = await page.evaluate(drawnRing);
    ring = await measuredRing(page, drawn);
    const after = await page.evaluate(drawnRing);
    const held = JSON.stringify(drawn) === JSON.stringify(after);
    if (held && ring && ring.width >= 2 && ring.contrast >= 3) return ring;
  }
  return ring;
}

async function measuredRing(page: Page, drawn: Drawn | null): Promise<FocusRing | null> {
  if (!drawn || drawn.width === 0) return drawn && { ...drawn, contrast: 1 };
  const { box, width, offset } = drawn;
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const ring = offset + width / 2;
  // A ring drawn inside its control is seen against the control's own surface, on its inner
  // side; past the box's edge lies whatever else, such as a page dimmed behind a menu.
  const outside = offset < 0 ? offset - 1.5 : offset + width + 1.5;
  // The middle of each side: a point on the ring and one just past it.
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const sides: [[number, number], [number, number]][] = [
    [
      [box.x - ring, cy],
      [box.x - outside, cy],
    ],
    [
      [box.x + box.width + ring, cy],
      [box.x + box.width + outside, cy],
    ],
    [
      [cx, box.y - ring],
      [cx, box.y - outside],
    ],
    [
      [cx, box.y + box.height + ring],
      [cx, box.y + box.height + outside],
    ],
  ];
  const inView = ([x, y]: [number, number]) =>
    x >= 0 && y >= 0 && x < viewport.width && y < viewport.height;
  const visible = sides.filter(([on, past]) => inView(on) && inView(past));
  if (visible.length === 0) return { control: drawn.control, width, contrast: 1 };
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  const points = visible.flat().map(([x, y]) => [Math.floor(x), Math.floor(y)] as [number, number]);
  const colours = await pixels(page, png, points);
  const ratios = visible.map((_, i) => contrastRatio(colours[2 * i], colours[2 * i + 1]));
  return { control: drawn.control, width, contrast: Math.min(...ratios) };
}

/**
 * From where the screen put the focus, Tab `presses` times and then Shift+Tab as far back
 * again beyond that start, measuring the ring of each control reached once.
 */
export async function ringsByTab(page: Page, presses: number): Promise<FocusRing[]> {
  const seen = new Map<string, FocusRing>();
  const keys = [
    ...Array<string>(presses).fill('Tab'),
    ...Array<string>(2 * presses).fill('Shift+Tab'),
  ];
  for (const key of keys) {
    await page.keyboard.press(key);
    const name = (await page.evaluate(drawnRing))?.control;
    if (name === undefined || seen.has(name)) continue;
    const ring = await focusRing(page);
    if (ring) seen.set(ring.control, ring);
  }
  return [...seen.values()];
}
