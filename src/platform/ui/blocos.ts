import type { BlockListOptions, BlockSource } from './port';
import { watchLazy } from './dom';

/*
 * A long list drawn block by block as it comes near the screen. The list element holds a
 * spacer for the blocks above the drawn ones, the drawn ones (each in its own element, with
 * its markup, or empty at its estimated height while its markup is on its way) and a spacer
 * for the blocks below. However many entries the list has, the page holds a few screens of
 * them; a block that scrolls far away gives its markup back and keeps only its height.
 */

/** How far beyond the screen, in screen heights, blocks are drawn; and kept once drawn. */
const MARGEM = 1;
const RETIDA = 2.5;
/** How long after a list is drawn the blocks around its screen follow. */
const AROUND_MS = 120;

/** Heights before anything is measured: the photo list's entry and a heading. */
const ENTRADA_INICIAL = 114;
const CABECALHO_INICIAL = 36;

interface Lista {
  el: HTMLElement;
  source: BlockSource;
  options: BlockListOptions;
  /** Bumped when the source changes, so a block built for an older one is dropped. */
  gen: number;
  /** Each block's height: measured once drawn, estimated before. */
  heights: Float64Array;
  measured: Uint8Array;
  /** The blocks in the page: index → element (its markup, or empty while it is built). */
  drawn: Map<number, HTMLElement>;
  /** The first and last block in the page (`first > last` when none). */
  first: number;
  last: number;
  top: HTMLElement;
  bottom: HTMLElement;
  entryPx: number;
  headingPx: number;
  scroller: HTMLElement | null;
  frame: number | null;
  /** The scheduled update also measures the drawn blocks (some markup arrived, or a size changed). */
  measureNext: boolean;
}

const lists = new WeakMap<HTMLElement, Lista>();
/** The lists in the page, which a scroll anywhere above them moves. */
const live = new Set<Lista>();
let listening = false;

function onScroll(event: Event): void {
  for (const list of live) {
    if (!list.el.isConnected) {
      live.delete(list);
      continue;
    }
    const target = event.target;
    if (target instanceof Node && target.contains(list.el)) schedule(list);
    else if (target === document) schedule(list);
  }
}

function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return document.scrollingElement as HTMLElement | null;
}

function estimate(list: Lista, k: number): number {
  const { entries, headings } = list.source.size(k);
  return entries * list.entryPx + headings * list.headingPx;
}

function spacer(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'bloco-espaco';
  el.setAttribute('aria-hidden', 'true');
  return el;
}

function sum(h: Float64Array, from: number, to: number): number {
  let s = 0;
  for (let i = from; i < to; i++) s += h[i];
  return s;
}

/** Learns the height of an entry and of a heading from a drawn block, for the estimates. */
function learn(list: Lista, block: HTMLElement): boolean {
  const entry = block.querySelector<HTMLElement>(list.options.entry);
  const heading = block.querySelector<HTMLElement>(list.options.heading);
  let changed = false;
  if (entry && entry.offsetHeight > 0 && entry.offsetHeight !== list.entryPx) {
    list.entryPx = entry.offsetHeight;
    changed = true;
  }
  if (heading && heading.offsetHeight > 0 && heading.offsetHeight !== list.headingPx) {
    list.headingPx = heading.offsetHeight;
    changed = true;
  }
  return changed;
}

function blockElement(list: Lista, k: number): HTMLElement {
  const el = document.createElement('div');
  el.className = 'bloco';
  el.dataset.bloco = String(k);
  el.style.minHeight = `${list.heights[k]}px`;
  return el;
}

/** Asks for block `k`'s markup; it goes into `el` if `el` still stands for the block then. */
function fill(list: Lista, k: number, el: HTMLElement): void {
  const gen = list.gen;
  list.source.build(k, (markup) => {
    if (list.gen !== gen || list.drawn.get(k) !== el) return;
    el.innerHTML = String(markup);
    el.style.minHeight = '';
    watchLazy(el);
    schedule(list, true);
  });
}

/** Where the visible part of the list starts and ends, in the list's own coordinates. */
function viewport(list: Lista): { top: number; bottom: number } | null {
  // Looked up again when the list has moved (a page is set up before it is in the view).
  if (!list.scroller?.contains(list.el)) list.scroller = scrollerOf(list.el);
  const scroller = list.scroller;
  if (!scroller || !list.el.isConnected || list.el.offsetParent === null) return null;
  const height = scroller.clientHeight || window.innerHeight;
  const top = scroller.getBoundingClientRect().top - list.el.getBoundingClientRect().top;
  return { top, bottom: top + height };
}

/** The block at `y` (list coordinates), clamped to the list. */
function blockAt(list: Lista, y: number): number {
  const n = list.heights.length;
  let at = 0;
  for (let k = 0; k < n; k++) {
    at += list.heights[k];
    if (at > y) return k;
  }
  return n - 1;
}

/**
 * Brings the page's blocks in line with the screen: measures what was drawn, draws what is
 * near, lets go of what is far, and keeps what the customer is looking at where it was.
 */
function update(list: Lista, measure: boolean, margin = MARGEM): void {
  const n = list.heights.length;
  const view = viewport(list);
  if (!view || n === 0) return;
  const scroller = list.scroller!;
  // The anchor: the first drawn block reaching into the screen, and where it stands.
  let anchor: HTMLElement | null = null;
  let anchorTop = 0;
  const screenTop = scroller.getBoundingClientRect().top;
  for (let k = list.first; k <= list.last; k++) {
    const r = list.drawn.get(k)?.getBoundingClientRect();
    if (r && r.bottom > screenTop) {
      anchor = list.drawn.get(k)!;
      anchorTop = r.top;
      break;
    }
  }
  if (measure) {
    let learned = false;
    for (const [k, el] of list.drawn) {
      if (el.style.minHeight) continue;
      if (!list.measured[k]) learned = learn(list, el) || learned;
      list.heights[k] = el.offsetHeight;
      list.measured[k] = 1;
    }
    if (learned) for (let k = 0; k < n; k++) if (!list.measured[k]) list.heights[k] = estimate(list, k);
  }
  const height = view.bottom - view.top;
  const want = [blockAt(list, view.top - margin * height), blockAt(list, view.bottom + margin * height)];
  const keep = [blockAt(list, view.top - RETIDA * height), blockAt(list, view.bottom + RETIDA * height)];
  let first = list.first;
  let last = list.last;
  if (first > last || last < want[0] || first > want[1]) {
    for (const el of list.drawn.values()) el.remove();
    list.drawn.clear();
    first = want[0];
    last = want[1];
  } else {
    first = Math.max(Math.min(first, want[0]), keep[0]);
    last = Math.min(Math.max(last, want[1]), keep[1]);
  }
  for (const [k, el] of list.drawn) {
    if (k < first || k > last) {
      el.remove();
      list.drawn.delete(k);
    }
  }
  let next: Element = list.bottom;
  for (let k = last; k >= first; k--) {
    let el = list.drawn.get(k);
    if (!el) {
      el = blockElement(list, k);
      list.drawn.set(k, el);
      list.el.insertBefore(el, next);
      fill(list, k, el);
    }
    next = el;
  }
  list.first = first;
  list.last = last;
  list.top.style.height = `${sum(list.heights, 0, first)}px`;
  list.bottom.style.height = `${sum(list.heights, last + 1, n)}px`;
  if (anchor?.isConnected) {
    const moved = anchor.getBoundingClientRect().top - anchorTop;
    if (moved !== 0) scroller.scrollTop += moved;
  }
}

function schedule(list: Lista, measure = false): void {
  if (list.frame !== null) {
    if (measure) list.measureNext = true;
    return;
  }
  list.measureNext = measure;
  list.frame = requestAnimationFrame(() => {
    list.frame = null;
    update(list, list.measureNext);
  });
}

/** Draws `source` into `el` block by block, replacing what `el` held. */
export function drawBlocks(el: HTMLElement, source: BlockSource, options: BlockListOptions): void {
  let list = lists.get(el);
  if (!list) {
    const created: Lista = {
      el,
      source,
      options,
      gen: 0,
      heights: new Float64Array(0),
      measured: new Uint8Array(0),
      drawn: new Map(),
      first: 0,
      last: -1,
      top: spacer(),
      bottom: spacer(),
      entryPx: ENTRADA_INICIAL,
      headingPx: CABECALHO_INICIAL,
      scroller: null,
      frame: null,
      measureNext: false,
    };
    list = created;
    lists.set(el, created);
    // The list keeps its own place when blocks above change; the browser's anchoring would move it twice.
    el.style.overflowAnchor = 'none';
    if (live.size === 0 && !listening) {
      listening = true;
      // Scroll events do not bubble; caught on the way down, from whichever element scrolls.
      document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    }
    // Shown again (a tab), resized, or its text size changed: the screen's blocks may be others.
    new ResizeObserver(() => schedule(created, true)).observe(el);
  }
  live.add(list);
  list.gen++;
  list.source = source;
  list.options = options;
  list.heights = new Float64Array(source.blocks);
  list.measured = new Uint8Array(source.blocks);
  for (let k = 0; k < source.blocks; k++) list.heights[k] = estimate(list, k);
  list.drawn.clear();
  list.first = 0;
  list.last = -1;
  list.top.style.height = '0px';
  list.bottom.style.height = '0px';
  el.replaceChildren(list.top, list.bottom);
  // The screen is drawn at once, so the list shows in the frame after the tap; the blocks
  // around it a moment later, when that frame is out.
  if (list.frame !== null) cancelAnimationFrame(list.frame);
  list.frame = null;
  update(list, false, 0);
  const gen = list.gen;
  setTimeout(() => {
    if (list.gen === gen) schedule(list);
  }, AROUND_MS);
}
