/**
 * The screen toolkit as the app sees it. Every screen, list and dialog goes through
 * this port, so the Parts run unchanged in the browser (Framework7), on a phone and in
 * Node tests (a recording fake).
 *
 * Elements are addressed by id. Whatever the toolkit reads as markup (`setHtml`,
 * `openSheet`, the texts of alerts and notices, …) is a `Markup`, which only the app's
 * escaping template and its sanitiser wrapper (core/html) produce, so outside text
 * cannot reach the page unescaped by mistake. Plain text goes through `setText` and
 * `plainAlert`.
 */

declare const marcaMarkup: unique symbol;

/**
 * Markup that is safe to put into the page as it is. Only core/html makes these; an
 * adapter reads one with `String(markup)`.
 */
export interface Markup {
  readonly [marcaMarkup]: true;
  toString(): string;
}

/** A screen the main view can load by name. */
export interface ScreenDef {
  name: string;
  /** The page markup (one Framework7 page: `<div class="page" data-name="…">`). */
  markup(): Markup;
  /** Wires the page's controls after it is in the document; runs on every load. */
  wire?(): void;
}

/**
 * A screen whose code is fetched when it is first needed, or ahead of that by `preload`:
 * the start screen's download then carries only the start screen.
 */
export interface LazyScreen {
  name: string;
  load(): Promise<ScreenDef>;
}

export type ScreenEntry = ScreenDef | LazyScreen;

export interface NoticeOptions {
  title?: string;
  subtitle?: string;
  text: Markup;
  /** The icon's markup. */
  icon?: Markup;
  /** Closes by itself after this many milliseconds. */
  closeTimeout?: number;
  closeButton?: boolean;
}

export interface DialogButton {
  text: string;
  bold?: boolean;
  /** Receives the value of the dialog's input, when it has one. */
  onClick?: (value: string) => void;
}

export interface DialogOptions {
  title?: string;
  text: Markup;
  /** An input under the text. */
  input?: { type: 'text' | 'email' | 'number' | 'password'; placeholder?: string };
  buttons: DialogButton[];
}

export interface SheetOptions {
  /** Full-height sheet. */
  full?: boolean;
  /** Runs however the sheet closes: its own link, a swipe down, the backdrop or the back key. */
  onClose?: () => void;
  /** The name a screen reader gives the sheet, when it shows no title of its own. */
  label?: string;
}

export interface PopupOptions {
  /** The name a screen reader gives the popup. */
  label?: string;
}

export interface StripOptions {
  slidesPerView: number;
  spaceBetween: number;
  pagination?: boolean;
}

/** A long list as blocks of entries, drawn as they come near the screen (`Ui.blockList`). */
export interface BlockSource {
  /** How many blocks the list has. */
  readonly blocks: number;
  /** How many entries and headings block `k` holds: its height until it is drawn. */
  size(k: number): { entries: number; headings: number };
  /** Builds block `k`'s markup and hands it to `done`, at once or later (its rows may be fetched first). */
  build(k: number, done: (markup: Markup) => void): void;
}

export interface BlockListOptions {
  /** Selects one entry of a block, whose height the estimates of the blocks not drawn yet take. */
  entry: string;
  /** Selects a heading of a block, likewise. */
  heading: string;
}

export type ElementEvent = 'click' | 'change' | 'keyup' | 'keydown' | 'blur' | 'input';

/** What an event handler learns of the element that fired: its id, data-* values and value. */
export interface EventTarget {
  id: string;
  data: Record<string, string>;
  value: string;
  /** The key of a key event ('Enter', also the phone keyboard's go and search keys). */
  key?: string;
}

export interface Ui {
  /** Builds the app inside `root` with these screens; `onPageInit` runs each time a screen is set up. */
  start(root: string, screens: ScreenEntry[], onPageInit: (name: string) => void): Promise<void>;
  /**
   * Fetches the code the start screen did not need: the lazy screens and the toolkit's parts
   * for the others (sheets, pickers, search bars, tabs, rich text). Loading a screen by name
   * before then fetches it first; once fetched, loading a screen is immediate again.
   */
  preload(): Promise<void>;

  // Main view -------------------------------------------------------------
  /** Loads screen `name` (as a new history entry). `reload` loads it afresh even when it is current. */
  navigate(name: string, options?: { reload?: boolean }): void;
  /** Goes back one entry of the main view's history. */
  back(): void;
  /** The main view's history, oldest first, as screen names. */
  history(): string[];
  /** Replaces the main view's history (screen names, oldest first). */
  setHistory(names: string[]): void;
  /** Name of the screen showing, or '' before the first. */
  currentScreen(): string;
  /** Shows one tab of the current screen by its id. */
  showTab(id: string): void;

  // Elements --------------------------------------------------------------
  /** Replaces the content of element `id` with markup, in one write. */
  setHtml(id: string, markup: Markup): void;
  /** Replaces the content of element `id` with plain text. */
  setText(id: string, text: string): void;
  getText(id: string): string;
  show(id: string, visible: boolean): void;
  isVisible(id: string): boolean;
  /** Field value (input, textarea, select). */
  getValue(id: string): string;
  setValue(id: string, value: string): void;
  isChecked(id: string): boolean;
  setChecked(id: string, checked: boolean): void;
  setDisabled(id: string, disabled: boolean): void;
  /** The phone keyboard a text field brings up: digits only, or letters in capitals beside digits. */
  setKeyboard(id: string, kind: 'numeric' | 'capitals'): void;
  /** Sets one inline style property (CSS name, e.g. 'background-color'). */
  setStyle(id: string, property: string, value: string): void;
  /** Sets the same inline style on every element matching a selector (e.g. a product's badges). */
  setStyleAll(selector: string, property: string, value: string): void;
  /** Sets the text of every element matching a selector. */
  setTextAll(selector: string, text: string): void;
  setClass(id: string, className: string, on: boolean): void;
  /** Sets an attribute of element `id` (e.g. `aria-current`); null removes it. */
  setAttribute(id: string, name: string, value: string | null): void;
  focus(id: string): void;
  exists(id: string): boolean;
  /**
   * Listens to `event` on element `id`. With `selector`, the listener is delegated:
   * it fires for descendants matching it and receives that descendant.
   */
  on(id: string, event: ElementEvent, handler: (target: EventTarget) => void, selector?: string): void;

  // Dialogs ---------------------------------------------------------------
  /** The toolkit's alert; `title` defaults to the toolkit's default title. */
  alert(text: Markup, title?: string, onClose?: () => void): void;
  /** The platform's plain alert: the message alone, shown as plain text (never as markup). */
  plainAlert(text: string, onClose?: () => void): void;
  confirm(text: Markup, title: string, onOk: () => void, onCancel?: () => void): void;
  dialog(options: DialogOptions): void;
  /** The notice banner at the top of the screen. */
  notify(options: NoticeOptions): void;
  /** The activity indicator (spinner covering the screen). */
  indicator(show: boolean): void;
  /** The waiting overlay with a text (may hold `<br>`): open replaces the text of an open one. */
  waiting(open: boolean, text?: Markup): void;

  // Sheets, popups, strips, lists -----------------------------------------
  /** Opens a sheet with markup; `id` names it for `closeSheet`. */
  openSheet(id: string, markup: Markup, options?: SheetOptions): void;
  closeSheet(id?: string): void;
  isSheetOpen(id?: string): boolean;
  /** A full-screen popup; a tap anywhere closes it. */
  openPopup(markup: Markup, options?: PopupOptions): void;
  /**
   * Closes what is open on top (a dialog, a sheet, a popup or a picker; never the waiting
   * overlay or a notice) as its own way out would: an alert as its OK, a confirmation as its
   * cancel, a sheet through its `onClose`. False when nothing was open.
   */
  closeTop(): boolean;
  /** Makes element `id` a horizontal swipe strip (its children are the slides). */
  strip(id: string, options: StripOptions): void;
  /**
   * Makes element `id` a search bar filtering the entries of `list` (`itemSelector`, text in
   * `searchIn`); `fold` turns entry texts and typed words into the form compared (by default
   * lower case).
   */
  searchbar(
    id: string,
    options: {
      list: string;
      itemSelector: string;
      searchIn: string;
      notFound?: string;
      fold?: (text: string) => string;
      /**
       * The list's headings, outermost first: a heading shows only while an entry under it does
       * (the entries up to the next heading of its level or an outer one).
       */
      headings?: string[];
      /**
       * Filters the list itself instead (a list drawn in blocks holds only some of its entries
       * in the page): called with the text typed, trimmed, and with '' when it is cleared.
       */
      filter?: (query: string) => void;
    },
  ): void;
  /**
   * Makes element `id` a smart select (choice picker). Its entries and the chosen value show
   * the options' texts as text, whatever characters they hold.
   */
  smartSelect(
    id: string,
    options?: {
      openIn?: 'popup' | 'sheet' | 'page';
      searchbar?: boolean;
      placeholder?: string;
      /** The text of the popup's close link ("Fechar" unless given). */
      closeText?: string;
    },
  ): void;
  /**
   * Empties search bar `id` and ends its search, for when the list it filters is replaced: its
   * text would otherwise stand above a list it does not filter.
   */
  clearSearch(id: string): void;
  /**
   * Ends the typing in search bar `id` once its search has run: the phone's keyboard goes
   * away and the bar's backdrop no longer covers the list (its next tap would only close the
   * search); the typed text stays.
   */
  endSearch(id: string): void;
  /**
   * Draws a long list into element `id` block by block: the blocks near the screen, built
   * when they come near and let go when they scroll far away, so the page holds a few screens
   * of entries however long the list is. Replaces what `id` held; lazy images of each block
   * load as they scroll in.
   */
  blockList(id: string, source: BlockSource, options: BlockListOptions): void;
  /** Makes lazy images below element `id` load as they scroll in. */
  lazy(id: string): void;
  /** Shows or hides the bottom tab bar of the main view. */
  toolbar(visible: boolean): void;

  /**
   * Cleans rich text from the back-end (DOMPurify) before core/html turns it into `Markup`:
   * text formatting, lists, links to http, https and tel addresses, and pictures pass; style,
   * forms, frames, objects, event attributes, ids, classes and data attributes do not. A
   * picture is an http(s) address, a relative one (resolved against `base`, the store's own
   * pictures) or a `data:` PNG, JPEG, WebP or GIF; a `data:` SVG, which may hold script, is not.
   */
  sanitize(html: string, base?: string): string;
}
