import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Notification from 'framework7/components/notification';
import Preloader from 'framework7/components/preloader';
// Every sheet stays in the start's stylesheet, in this order, whatever part of the toolkit comes later.
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/sheet/css';
import 'framework7/components/tabs/css';
import 'framework7/components/notification/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/smart-select/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/card/css';
import 'framework7/components/chip/css';
import 'framework7/components/form/css';
import 'framework7/components/input/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/radio/css';
import 'framework7/components/toggle/css';
import 'framework7/components/stepper/css';
import 'framework7/components/grid/css';
import 'framework7/components/typography/css';
// The icon font cut down to the icons the app names (build/icones-f7.ts).
import 'virtual:icones-f7.css';
import './estilo.css';
import { carregaCoresDoToolkit, chave as chaveCores, coresDoToolkitProntas, idFolha } from 'virtual:cores-f7';
import { coresApp } from './cores';
import {
  buildSheet,
  describeTarget,
  escapeAttr,
  escapeHtml,
  eventSubject,
  filterEntries,
  find,
  findAll,
  setCurrentPage,
  makeStrip,
  watchLazy,
} from './dom';
import { drawBlocks } from './blocos';
import { acompanhaModais, criaRegiao, defineDispensa, defineFundo, fechaTopo } from './modais';
import type { LazyScreen, ScreenDef, ScreenEntry, SheetOptions, Ui } from './port';
import { namesFromHistory, urlFor } from './rotas';

// The start screen's parts: its alerts, the waiting overlay, the activity indicator and the
// no-connection notice. The rest (./componentes) comes after it.
Framework7.use([Dialog, Notification, Preloader]);

/** Title of every alert that names none. */
export const defaultTitle = 'Tavelino';

/**
 * The toolkit computes colour schemes for fifteen named colours at every start, most of
 * the start's script time; the build puts the same sheet in the page (build/cores-f7.ts),
 * where the toolkit would write its own. Other colours than the ones it was built for go
 * back to the toolkit's own way, without the page's sheet; its colour code is then fetched
 * first, since the app's build leaves it out of the start's download.
 */
class Framework7ComCores extends Framework7 {
  setColors(this: any): void {
    const pronta = document.getElementById(idFolha);
    if (pronta && !this.colorsStyleEl && JSON.stringify([this.colors, this.mdColorScheme]) === chaveCores) {
      this.colorsStyleEl = pronta;
      return;
    }
    if (pronta && pronta !== this.colorsStyleEl) pronta.remove();
    const calcula = () => (Framework7.prototype as any).setColors.call(this);
    if (coresDoToolkitProntas()) calcula();
    else void carregaCoresDoToolkit().then(calcula, (erro: unknown) => console.error(erro));
  }
}

type App = InstanceType<typeof Framework7>;
type View = App['views']['main'];
type Modal = {
  close(animate?: boolean): unknown;
  destroy(): void;
  el?: HTMLElement;
  $el: { [index: number]: HTMLElement };
};

let app: App | null = null;
let telas: ScreenEntry[] = [];
let view: View | null = null;
let shown = '';
let waitingDialog: Modal | null = null;
const sheets = new Map<string, Modal>();

const shell = `<div class="view view-main">
  <div class="toolbar toolbar-bottom" id="barraInferior"><div class="toolbar-inner" id="barraInferiorConteudo"></div></div>
</div>`;

type Componentes = typeof import('./componentes');

/** The toolkit's parts the start screen does without, once fetched and added to the app. */
let componentes: Componentes | null = null;
let buscaComponentes: Promise<Componentes> | null = null;

function carregaComponentes(): Promise<Componentes> {
  buscaComponentes ??= import('./componentes').then(async (modulo) => {
    await app?.loadModules(modulo.componentes);
    componentes = modulo;
    return modulo;
  });
  // A failed fetch (no network, no kept copy) may be tried again at the next call that needs them.
  buscaComponentes.catch(() => (buscaComponentes = null));
  return buscaComponentes;
}

/** Runs a call that needs those parts: at once when they are in, else as soon as they are. */
function comComponentes(fn: (modulo: Componentes) => void): void {
  if (componentes) return fn(componentes);
  void carregaComponentes().then(fn, (erro: unknown) => console.error(erro));
}

/** The screens whose code is in, by name; a lazy one joins at its first load. */
const prontas = new Map<string, ScreenDef>();
const buscas = new Map<string, Promise<ScreenDef>>();

const preguicosa = (tela: ScreenEntry): tela is LazyScreen => 'load' in tela;

/** Fetches a lazy screen's code, with the toolkit's parts every screen but the start screen may use. */
function carregaTela(tela: LazyScreen): Promise<ScreenDef> {
  let busca = buscas.get(tela.name);
  if (!busca) {
    busca = Promise.all([tela.load(), carregaComponentes()]).then(([def]) => {
      prontas.set(tela.name, def);
      return def;
    });
    // A failed fetch (no network, no kept copy) may be tried again at the next load.
    busca.catch(() => buscas.delete(tela.name));
    buscas.set(tela.name, busca);
  }
  return busca;
}

type Resolve = (what: { content: string }) => void;

function route(tela: ScreenEntry) {
  return {
    path: urlFor(tela.name),
    // Markup is built at each load, so a page loaded again starts from scratch. A screen
    // whose code is in loads at once, as the routines that fill it right after asking expect.
    async({ resolve, reject }: { resolve: Resolve; reject: () => void }) {
      const pronta = prontas.get(tela.name);
      if (pronta) return resolve({ content: String(pronta.markup()) });
      if (!preguicosa(tela)) return reject();
      carregaTela(tela).then(
        (def) => resolve({ content: String(def.markup()) }),
        (erro: unknown) => {
          console.error(erro);
          reject();
        },
      );
    },
  };
}

function pageInit(onPageInit: (name: string) => void, page: any) {
  if (!page?.el || !page.el.closest('.view-main')) return;
  const name = String(page.name ?? '');
  setCurrentPage(page.el as HTMLElement);
  shown = name;
  // A fault in one screen's set-up must not leave the router half-way through a load.
  try {
    prontas.get(name)?.wire?.();
  } catch (error) {
    console.error(error);
  }
  try {
    onPageInit(name);
  } catch (error) {
    console.error(error);
  }
}

/**
 * Keeps the pages clear of the tab bar: their bottom padding follows the height of its
 * content (0 while it is hidden), whatever changes it (other code, its markup, the text size).
 */
function syncToolbarOffset() {
  const bar = document.getElementById('barraInferior');
  const inner = bar?.querySelector<HTMLElement>('.toolbar-inner');
  const main = bar?.parentElement;
  if (!bar || !inner || !main) return;
  main.style.setProperty('--barra-inferior-altura', `${inner.offsetHeight}px`);
}

function watchToolbar() {
  const inner = document.querySelector<HTMLElement>('#barraInferior .toolbar-inner');
  if (!inner) return;
  new ResizeObserver(syncToolbarOffset).observe(inner);
  syncToolbarOffset();
}

/** Drops a closed modal built from markup, element included (destroy alone leaves it behind). */
function discard(modal: Modal) {
  const el = modal.el;
  modal.destroy();
  el?.remove();
}

/** Runs a toolkit call that hostile markup or selectors could make throw; callers expect no throw. */
function guarded(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error(error);
  }
}

function withEl(id: string, fn: (el: HTMLElement) => void): void {
  const el = find(id);
  if (el) fn(el);
}

function field(id: string): HTMLInputElement | null {
  return find(id) as HTMLInputElement | null;
}

function setWaitingText(dialog: Modal, text: string) {
  const el = dialog.$el[0];
  if (!el) return;
  let title = el.querySelector('.dialog-title');
  if (!title) {
    title = document.createElement('div');
    title.className = 'dialog-title';
    el.querySelector('.dialog-inner')?.prepend(title);
  }
  title.innerHTML = text;
}

/**
 * A dialog whose buttons run their continuations once, however it ends: a tap on a button,
 * or the back key, which counts as `dispensa` (an alert's OK, a confirmation's cancel).
 */
function abreDialogo(
  params: Record<string, unknown> & {
    buttons: { text: string; strong?: boolean; onClick?: (dialog: any) => void }[];
  },
  dispensa?: () => void,
): void {
  if (!app) return;
  let feito = false;
  const uma = (fn?: (dialog: any) => void) => (dialog?: any) => {
    if (feito) return;
    feito = true;
    fn?.(dialog);
  };
  const dialog = app.dialog.create({
    ...params,
    destroyOnClose: true,
    buttons: params.buttons.map((b) => ({ ...b, onClick: uma(b.onClick) })),
  } as any);
  const aoDispensar = uma(dispensa);
  defineDispensa(dialog, () => {
    dialog.close();
    aoDispensar();
  });
  dialog.open();
}

/**
 * Two ways in that the page's own elements lack: Enter (and Space, on a button) works an
 * entry that acts as a link or a button without being one, and a tap anywhere on a picker's
 * row opens its list, as a tap on a field's row puts the cursor in the field.
 */
function ligaTeclasELinhas(raiz: HTMLElement): void {
  raiz.addEventListener('keydown', (event) => {
    const alvo = event.target;
    if (!(alvo instanceof HTMLElement) || /^(A|BUTTON|INPUT|SELECT|TEXTAREA)$/.test(alvo.tagName)) return;
    const papel = alvo.getAttribute('role');
    if (
      (papel === 'link' && event.key === 'Enter') ||
      (papel === 'button' && /^(Enter| )$/.test(event.key))
    ) {
      event.preventDefault();
      alvo.click();
    }
  });
  raiz.addEventListener('click', (event) => {
    const alvo = event.target;
    if (!(alvo instanceof Element) || alvo.closest('select')) return;
    const select = alvo.closest('label.item-input')?.querySelector('select');
    if (!select || select.disabled) return;
    try {
      select.showPicker();
    } catch {
      // A browser without showPicker for pickers still has the focus the label gives.
    }
  });
}

/** Opens a sheet with markup; one opened again under the same id replaces the old one without its onClose. */
function abreSheet(id: string, markup: string, options?: SheetOptions): void {
  if (!app) return;
  const replaced = sheets.get(id);
  sheets.delete(id);
  replaced?.close(false);
  const sheet = app.sheet.create({
    el: buildSheet(id, markup, !!options?.full, options?.label),
    swipeToClose: true,
    backdrop: true,
    closeByBackdropClick: true,
    on: {
      close: () => {
        if (sheets.get(id) !== (sheet as unknown as Modal)) return;
        sheets.delete(id);
        options?.onClose?.();
      },
      closed: discard,
    },
  } as any);
  sheets.set(id, sheet as unknown as Modal);
  sheet.open();
}

export const framework7Ui: Ui = {
  async start(root, screens, onPageInit) {
    const rootEl = document.querySelector<HTMLElement>(root);
    if (!rootEl) throw new Error(`no element ${root}`);
    rootEl.innerHTML = shell;
    criaRegiao(rootEl);
    ligaTeclasELinhas(rootEl);
    watchToolbar();
    prontas.clear();
    buscas.clear();
    for (const tela of screens) if (!preguicosa(tela)) prontas.set(tela.name, tela);
    telas = screens;
    const instance = new Framework7ComCores({
      el: rootEl,
      name: defaultTitle,
      theme: 'md',
      colors: { ...coresApp },
      routes: screens.map(route),
      dialog: {
        title: defaultTitle,
        buttonOk: 'OK',
        buttonCancel: 'Cancelar',
        preloaderTitle: 'Aguarde...',
        progressTitle: 'Aguarde...',
        // Escape is the browser's back key: it closes the dialog on top through `closeTop`.
        keyboardActions: false,
      },
      smartSelect: {
        openIn: 'popup',
        popupCloseLinkText: 'Fechar',
        sheetCloseLinkText: 'OK',
        pageBackLinkText: 'Voltar',
        searchbarPlaceholder: 'Pesquisar',
        searchbarDisableText: 'Cancelar',
        closeOnSelect: true,
      },
      notification: { closeOnClick: true },
      touch: { tapHold: false },
    } as any);
    app = instance;
    acompanhaModais(instance as any);
    const ready = new Promise<void>((resolve) => {
      instance.on('pageInit', (page: any) => {
        pageInit(onPageInit, page);
        if (page?.name === 'index') resolve();
      });
    });
    view = instance.views.create(rootEl.querySelector<HTMLElement>('.view-main')!, {
      main: true,
      url: urlFor('index'),
      browserHistory: false,
      preloadPreviousPage: false,
      animate: false,
      iosSwipeBack: false,
      mdSwipeBack: false,
      restoreScrollTopOnBack: false,
    } as any);
    defineFundo(rootEl.querySelector<HTMLElement>('.view-main')!);
    if (!screens.some((tela) => tela.name === 'index')) return;
    await ready;
  },

  async preload() {
    await Promise.all([carregaComponentes(), ...telas.filter(preguicosa).map(carregaTela)]);
  },

  navigate(name, options) {
    if (!view) return;
    const reloadCurrent = !!options?.reload && name === shown;
    view.router.navigate(urlFor(name), { reloadCurrent, ignoreCache: true } as any);
  },
  back() {
    if (!view || view.router.history.length < 2) return;
    view.router.back();
  },
  history: () => (view ? namesFromHistory(view.router.history) : []),
  setHistory(names) {
    if (!view) return;
    // The router and the view share this array; it is changed in place so both see it.
    const urls = names.map(urlFor);
    view.router.history.splice(0, view.router.history.length, ...urls);
  },
  currentScreen: () => shown,
  showTab(id) {
    comComponentes(() => {
      const el = find(id);
      if (el) guarded(() => app?.tab.show(el));
    });
  },

  setHtml(id, markup) {
    withEl(id, (el) => (el.innerHTML = String(markup)));
  },
  setText(id, text) {
    withEl(id, (el) => (el.textContent = text));
  },
  getText: (id) => find(id)?.textContent ?? '',
  show(id, visible) {
    withEl(id, (el) => (el.style.display = visible ? '' : 'none'));
    if (id === 'barraInferior') syncToolbarOffset();
  },
  isVisible(id) {
    const el = find(id);
    if (!el || !el.isConnected) return false;
    for (let at: HTMLElement | null = el; at; at = at.parentElement) {
      if (at.hidden || at.style.display === 'none' || getComputedStyle(at).display === 'none') return false;
    }
    return true;
  },
  getValue: (id) => field(id)?.value ?? '',
  setValue(id, value) {
    const el = field(id);
    if (el) el.value = value;
  },
  isChecked: (id) => !!field(id)?.checked,
  setChecked(id, checked) {
    const el = field(id);
    if (el) el.checked = checked;
  },
  setDisabled(id, disabled) {
    withEl(id, (el) => {
      if ('disabled' in el) (el as HTMLInputElement).disabled = disabled;
      el.classList.toggle('disabled', disabled);
    });
  },
  setKeyboard(id, kind) {
    withEl(id, (el) => {
      el.setAttribute('inputmode', kind === 'numeric' ? 'numeric' : 'text');
      el.setAttribute('autocapitalize', kind === 'numeric' ? 'off' : 'characters');
    });
  },
  setStyle(id, property, value) {
    withEl(id, (el) => el.style.setProperty(property, value));
    if (id === 'barraInferior') syncToolbarOffset();
  },
  setStyleAll(selector, property, value) {
    for (const el of findAll(selector)) el.style.setProperty(property, value);
  },
  setTextAll(selector, text) {
    for (const el of findAll(selector)) el.textContent = text;
  },
  setClass(id, className, on) {
    withEl(id, (el) => el.classList.toggle(className, on));
  },
  setAttribute(id, name, value) {
    withEl(id, (el) => (value === null ? el.removeAttribute(name) : el.setAttribute(name, value)));
  },
  focus(id) {
    withEl(id, (el) => el.focus());
  },
  endSearch(id) {
    const el = find(id);
    const bar = el?.classList.contains('searchbar') ? el : el?.querySelector<HTMLElement>('.searchbar');
    if (!bar || !app) return;
    guarded(() => (app?.searchbar.get(bar) as { backdropHide?: () => void } | undefined)?.backdropHide?.());
    bar.querySelector('input')?.blur();
  },
  exists: (id) => find(id) !== null,
  on(id, event, handler, selector) {
    withEl(id, (root) =>
      root.addEventListener(event, (e) => {
        const subject = eventSubject(root, e.target, selector);
        if (subject) handler(describeTarget(subject, e));
      }),
    );
  },

  alert(text, title, onClose) {
    abreDialogo(
      { title: title ?? defaultTitle, text: String(text), buttons: [{ text: 'OK', onClick: onClose }] },
      onClose,
    );
  },
  plainAlert(text, onClose) {
    // The platform's plain alert shows the message as text: it often carries a raw reply or an engine message.
    abreDialogo(
      {
        title: '',
        text: escapeHtml(text).replace(/\n/g, '<br>'),
        buttons: [{ text: 'OK', onClick: onClose }],
      },
      onClose,
    );
  },
  confirm(text, title, onOk, onCancel) {
    abreDialogo(
      {
        title,
        text: String(text),
        buttons: [
          { text: 'Cancelar', onClick: onCancel },
          { text: 'OK', strong: true, onClick: onOk },
        ],
      },
      onCancel,
    );
  },
  dialog(options) {
    const input = options.input
      ? `<div class="dialog-input-field input"><input type="${options.input.type}" class="dialog-input"` +
        ` placeholder="${escapeAttr(options.input.placeholder ?? '')}"` +
        (options.input.type === 'password' ? ' autocomplete="current-password"' : '') +
        ` aria-label="${escapeAttr(options.input.placeholder || 'Resposta')}"></div>`
      : '';
    abreDialogo({
      title: options.title,
      text: String(options.text),
      content: input,
      buttons: options.buttons.map((button) => ({
        text: button.text,
        strong: !!button.bold,
        onClick: (dialog: any) => button.onClick?.(dialog.$el.find('.dialog-input').val()?.toString() ?? ''),
      })),
    });
  },
  notify(options) {
    app?.notification
      .create({
        title: options.title,
        subtitle: options.subtitle,
        text: String(options.text),
        icon: options.icon === undefined ? undefined : String(options.icon),
        closeTimeout: options.closeTimeout,
        closeButton: !!options.closeButton,
        closeOnClick: true,
        on: { closed: discard },
      } as any)
      .open();
  },
  indicator(show) {
    if (show) app?.preloader.show();
    else app?.preloader.hide();
  },
  waiting(open, markup) {
    if (!app) return;
    const text = String(markup ?? '');
    if (!open) {
      const dialog = waitingDialog;
      waitingDialog = null;
      dialog?.close();
      return;
    }
    if (waitingDialog) {
      setWaitingText(waitingDialog, text);
      return;
    }
    waitingDialog = app.dialog.preloader(text) as unknown as Modal;
  },

  openSheet(id, markup, options) {
    comComponentes(() => abreSheet(id, String(markup), options));
  },
  closeSheet(id) {
    const ids = id === undefined ? [...sheets.keys()] : [id];
    for (const key of ids) sheets.get(key)?.close();
  },
  isSheetOpen: (id) => (id === undefined ? sheets.size > 0 : sheets.has(id)),
  openPopup(markup, options) {
    comComponentes(() => {
      if (!app) return;
      const nome = options?.label ? ` aria-label="${escapeAttr(options.label)}"` : '';
      const popup = app.popup.create({
        content: `<div class="popup popup-toque"${nome}>${markup}</div>`,
        on: { closed: discard },
      } as any);
      popup.open();
      popup.el?.addEventListener('click', () => popup.close());
    });
  },
  closeTop: () => fechaTopo(),
  strip(id, options) {
    withEl(id, (el) => makeStrip(el, options));
  },
  searchbar(id, options) {
    const el = find(id);
    const list = find(options.list);
    if (!el || !list || !app) return;
    let bar = el.classList.contains('searchbar') ? el : el.querySelector<HTMLElement>('.searchbar');
    if (!bar) {
      el.innerHTML =
        '<form class="searchbar"><div class="searchbar-inner"><div class="searchbar-input-wrap">' +
        '<input type="search" placeholder="Buscar"><i class="searchbar-icon"></i>' +
        '<span class="input-clear-button"></span></div></div></form>';
      bar = el.querySelector<HTMLElement>('.searchbar')!;
    }
    const notFound = options.notFound ? find(options.notFound) : null;
    const f7 = app;
    const searchEl = bar;
    comComponentes(() =>
      guarded(() => {
        f7.searchbar.get(searchEl)?.destroy();
        // The toolkit's own filtering wraps every entry at each keystroke (over 60 ms for
        // 2,000 entries); ours reads the texts once and touches only entries that change.
        const filtra =
          options.filter ??
          ((query: string) =>
            filterEntries(
              list,
              options.itemSelector,
              options.searchIn,
              query,
              notFound,
              options.fold,
              options.headings,
            ));
        const sb = f7.searchbar.create({
          el: searchEl,
          customSearch: true,
          disableButton: !!searchEl.querySelector('.searchbar-disable-button'),
          on: {
            search: (_sb: unknown, query: string) => filtra(query),
            clear: () => filtra(''),
            disable: () => filtra(''),
          },
        } as any) as unknown as { disable(): void; enabled: boolean };
        // Emptied and left (the keyboard closed): the search ends, or its backdrop would stay
        // over the list and take the next tap for itself.
        searchEl.querySelector('input')?.addEventListener('blur', (event) => {
          if ((event.target as HTMLInputElement).value === '' && sb.enabled) sb.disable();
        });
      }),
    );
  },
  clearSearch(id) {
    const el = find(id);
    const bar = el?.classList.contains('searchbar') ? el : el?.querySelector<HTMLElement>('.searchbar');
    const input = bar?.querySelector('input');
    if (!bar || !input || input.value === '') return;
    input.value = '';
    guarded(() => {
      const sb = app?.searchbar.get(bar) as
        { enabled: boolean; disable(): void; search(query: string, internal?: boolean): void } | undefined;
      // Its last query is forgotten too, so typing the same text again filters again.
      sb?.search('', true);
      if (sb?.enabled) sb.disable();
    });
  },
  blockList(id, source, options) {
    withEl(id, (el) => drawBlocks(el, source, options));
  },
  smartSelect(id, options) {
    let el = find(id);
    if (!el || !app) return;
    if (el.tagName === 'SELECT') el = el.closest<HTMLElement>('.smart-select') ?? el;
    const f7 = app;
    const selectEl = el;
    comComponentes(() =>
      guarded(() => {
        f7.smartSelect.get(selectEl)?.destroy();
        f7.smartSelect.create({
          el: selectEl,
          // A picker opened as a page would add an entry to the main view's history.
          openIn: options?.openIn === 'sheet' ? 'sheet' : 'popup',
          searchbar: !!options?.searchbar,
          searchbarPlaceholder: escapeAttr(options?.placeholder ?? 'Pesquisar'),
          popupCloseLinkText: escapeHtml(options?.closeText ?? 'Fechar'),
          closeOnSelect: true,
        } as any);
      }),
    );
  },
  lazy(id) {
    withEl(id, watchLazy);
  },
  toolbar(visible) {
    framework7Ui.show('barraInferior', visible);
  },

  // Rich text reaches the page only from screens that come after the toolkit's parts; before
  // them it would show as plain text, never unchecked.
  sanitize: (html, base) => (componentes ? componentes.sanitiza(html, base) : escapeHtml(html)),
};
