import type { StripOptions, EventTarget as UiEventTarget } from './port';

/**
 * The page of the main view that is being set up or showing. While a new page is
 * wired, the page it replaces is still in the document for a moment; ids of the
 * new page must win over the same ids of the old one.
 */
let currentPage: HTMLElement | null = null;

export function setCurrentPage(page: HTMLElement | null): void {
  currentPage = page;
}

/**
 * Element `id` of the current page, or else of the shell, a sheet or a popup. An
 * element left behind in a page that is leaving the main view does not count.
 */
export function find(id: string): HTMLElement | null {
  if (!id) return null;
  const first = document.getElementById(id);
  if (!first) return null;
  const page = currentPage?.isConnected ? currentPage : null;
  const owner = first.closest('.view-main > .page');
  if (!page || !owner || owner === page) return first;
  // Ids are compared one by one rather than by a selector, which any id could break.
  for (const el of page.getElementsByTagName('*')) {
    if (el.id === id) return el as HTMLElement;
  }
  return null;
}

/** Elements matching `selector`, leaving out those of a page that is leaving the main view. */
export function findAll(selector: string): HTMLElement[] {
  const page = currentPage?.isConnected ? currentPage : null;
  let all: HTMLElement[];
  try {
    all = [...document.querySelectorAll<HTMLElement>(selector)];
  } catch {
    return [];
  }
  return all.filter((el) => {
    const owner = el.closest('.view-main > .page');
    return !owner || !page || owner === page;
  });
}

const fieldTags = new Set(['INPUT', 'SELECT', 'TEXTAREA', 'BUTTON', 'OPTION']);

/** The value a field holds, or the `value` attribute of any other element. */
export function valueOf(el: Element): string {
  if (fieldTags.has(el.tagName)) return String((el as HTMLInputElement).value ?? '');
  return el.getAttribute('value') ?? '';
}

/** What an event handler learns of the element that fired, and of the key pressed in a key event. */
export function describeTarget(el: HTMLElement, event?: Event): UiEventTarget {
  const alvo: UiEventTarget = {
    id: el.id,
    data: { ...el.dataset } as Record<string, string>,
    value: valueOf(el),
  };
  const key = (event as KeyboardEvent | undefined)?.key;
  if (typeof key === 'string') alvo.key = key;
  return alvo;
}

/**
 * The element an event of `root` is about: `root` itself without a selector, else the
 * nearest ancestor of the event's target that matches `selector` inside `root`.
 */
export function eventSubject(root: HTMLElement, target: unknown, selector?: string): HTMLElement | null {
  if (!selector) return root;
  if (!(target instanceof Element)) return null;
  const matched = target.closest<HTMLElement>(selector);
  return matched && root.contains(matched) ? matched : null;
}

/**
 * The element of a sheet holding `markup`: a leading `.toolbar` of the markup becomes
 * the sheet's own bar (a direct child, so it stays put while the rest scrolls).
 */
export function buildSheet(id: string, markup: string, full: boolean, label?: string): HTMLElement {
  const sheet = document.createElement('div');
  sheet.className = full ? 'sheet-modal sheet-cheia' : 'sheet-modal';
  sheet.id = id;
  if (label) sheet.setAttribute('aria-label', label);
  const inner = document.createElement('div');
  inner.className = 'sheet-modal-inner';
  const content = document.createElement('div');
  content.className = 'page-content';
  content.innerHTML = markup;
  const bar = content.firstElementChild;
  if (bar?.classList.contains('toolbar')) sheet.appendChild(bar);
  inner.appendChild(content);
  sheet.appendChild(inner);
  return sheet;
}

/** Number of page dots of a strip: one per position the first visible slide can take. */
export function stripPages(slides: number, perView: number): number {
  if (slides <= 0) return 0;
  return Math.max(1, Math.ceil(slides - Math.max(perView, 1) + 1));
}

/**
 * Turns the children of `el` into a horizontal strip of slides that snap as they are
 * swiped (`.swiper > .swiper-wrapper > .swiper-slide`, wrapped only when needed), with
 * page dots when asked. Native scrolling does the swiping, which spares the bundle a
 * slider library.
 */
export function makeStrip(el: HTMLElement, options: StripOptions): void {
  el.classList.add('swiper', 'faixa');
  el.style.setProperty('--faixa-por-vista', String(Math.max(options.slidesPerView, 0.1)));
  el.style.setProperty('--faixa-espaco', `${Math.max(options.spaceBetween, 0)}px`);
  let wrapper = [...el.children].find((child) => child.classList.contains('swiper-wrapper')) as
    HTMLElement | undefined;
  if (!wrapper) {
    wrapper = document.createElement('div');
    wrapper.className = 'swiper-wrapper';
    for (const child of [...el.children]) {
      if (!child.classList.contains('swiper-pagination')) wrapper.appendChild(child);
    }
    el.prepend(wrapper);
  }
  const slides = [...wrapper.children] as HTMLElement[];
  slides.forEach((slide) => slide.classList.add('swiper-slide'));
  for (const old of el.querySelectorAll(':scope > .swiper-pagination')) old.remove();
  if (!options.pagination) return;
  const dots = document.createElement('div');
  dots.className = 'swiper-pagination';
  const pages = stripPages(slides.length, options.slidesPerView);
  for (let i = 0; i < pages; i++) {
    const dot = document.createElement('span');
    dot.className = 'swiper-pagination-bullet';
    dot.addEventListener('click', () => {
      const target = slides[i];
      if (target) wrapper.scrollTo({ left: target.offsetLeft - slides[0].offsetLeft, behavior: 'smooth' });
    });
    dots.appendChild(dot);
  }
  el.appendChild(dots);
  const mark = () => {
    const step = slides.length > 1 ? slides[1].offsetLeft - slides[0].offsetLeft : 0;
    const at = step > 0 ? Math.round(wrapper.scrollLeft / step) : 0;
    const active = Math.min(Math.max(at, 0), pages - 1);
    [...dots.children].forEach((dot, i) =>
      dot.classList.toggle('swiper-pagination-bullet-active', i === active),
    );
  };
  wrapper.addEventListener('scroll', mark, { passive: true });
  mark();
}

/** Puts the picture of a lazy element in place and fades it in once loaded. */
export function loadLazy(el: HTMLElement): void {
  const src = el.getAttribute('data-src');
  const background = el.getAttribute('data-background');
  el.removeAttribute('data-src');
  el.removeAttribute('data-background');
  const done = () => el.classList.add('lazy-loaded');
  if (src && el instanceof HTMLImageElement) {
    el.addEventListener('load', done, { once: true });
    el.addEventListener('error', done, { once: true });
    el.src = src;
  } else if (src || background) {
    el.style.backgroundImage = `url("${(src ?? background ?? '').replace(/"/g, '%22')}")`;
    done();
  }
}

/** Lazy pictures below `root` load as they come near the visible area. */
export function watchLazy(root: HTMLElement): void {
  const pending = [...root.querySelectorAll<HTMLElement>('.lazy[data-src], .lazy[data-background]')];
  if (pending.length === 0) return;
  if (typeof IntersectionObserver === 'undefined') {
    pending.forEach(loadLazy);
    return;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        loadLazy(entry.target as HTMLElement);
      }
    },
    { rootMargin: '200px 0px' },
  );
  pending.forEach((el) => observer.observe(el));
}

/** Escapes text for an attribute value of app-built markup. */
export function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Escapes text so it shows as text inside markup. */
export function escapeHtml(text: string): string {
  return escapeAttr(String(text ?? '')).replace(/'/g, '&#39;');
}

interface EntryIndex {
  entries: HTMLElement[];
  texts: string[];
  hidden: boolean[];
  /** The headings in document order, each with its level and the entries under it. */
  headings: { el: HTMLElement; under: number[]; hidden: boolean }[];
}

/**
 * The headings of `list` in document order, and under each the entries (by index) up to the
 * next heading of its level or an outer one; `levels` are selectors, outermost first.
 */
function headingsOf(
  list: HTMLElement,
  itemSelector: string,
  entries: HTMLElement[],
  levels: string[],
): EntryIndex['headings'] {
  if (levels.length === 0) return [];
  const entryAt = new Map(entries.map((e, i) => [e, i]));
  const headings: (EntryIndex['headings'][number] & { level: number })[] = [];
  const open: number[] = [];
  // One walk in document order: an entry goes under every heading still open; a heading
  // closes those of its level and deeper.
  for (const el of list.querySelectorAll<HTMLElement>([itemSelector, ...levels].join(','))) {
    const entry = entryAt.get(el);
    if (entry !== undefined) {
      for (const h of open) headings[h].under.push(entry);
      continue;
    }
    const level = levels.findIndex((sel) => el.matches(sel));
    while (open.length > 0 && headings[open[open.length - 1]].level >= level) open.pop();
    open.push(headings.length);
    headings.push({ el, under: [], hidden: el.classList.contains('hidden-by-searchbar'), level });
  }
  return headings;
}

const indexes = new WeakMap<HTMLElement, EntryIndex>();

/**
 * Filters the entries of a list as the customer types: an entry stays when its text
 * (below `searchIn`) holds every word typed, both compared through `fold` (by default
 * case aside), and a heading (of `headings`, outermost first) stays while one of its entries
 * does. The entries' texts are read and folded once per list content and only elements whose
 * state changes are touched, so a keystroke over thousands of entries costs a few milliseconds.
 */
export function filterEntries(
  list: HTMLElement,
  itemSelector: string,
  searchIn: string,
  query: string,
  notFound: HTMLElement | null,
  fold: (text: string) => string = (text) => text.toLowerCase(),
  headings: string[] = [],
): number {
  let index = indexes.get(list);
  if (!index) {
    const entries = Array.from(list.querySelectorAll<HTMLElement>(itemSelector));
    const texts = entries.map((entry) => {
      const parts = Array.from(entry.querySelectorAll<HTMLElement>(searchIn));
      return fold((parts.length ? parts : [entry]).map((p) => p.textContent ?? '').join(' '));
    });
    index = {
      entries,
      texts,
      hidden: entries.map((e) => e.classList.contains('hidden-by-searchbar')),
      headings: headingsOf(list, itemSelector, entries, headings),
    };
    indexes.set(list, index);
    // A new list content makes a new index at the next keystroke.
    new MutationObserver((_changes, observer) => {
      indexes.delete(list);
      observer.disconnect();
    }).observe(list, { childList: true });
  }
  const words = fold(query.trim()).split(/\s+/).filter(Boolean);
  let shown = 0;
  for (let i = 0; i < index.entries.length; i++) {
    const text = index.texts[i];
    const hide = words.length > 0 && !words.every((w) => text.includes(w));
    if (hide !== index.hidden[i]) {
      index.entries[i].classList.toggle('hidden-by-searchbar', hide);
      index.hidden[i] = hide;
    }
    if (!hide) shown++;
  }
  for (const h of index.headings) {
    const hide = words.length > 0 && !h.under.some((i) => !index.hidden[i]);
    if (hide !== h.hidden) {
      h.el.classList.toggle('hidden-by-searchbar', hide);
      h.hidden = hide;
    }
  }
  // An empty list keeps whatever notice its own routine put up.
  if (notFound && index.entries.length > 0) notFound.style.display = shown === 0 ? '' : 'none';
  return shown;
}
