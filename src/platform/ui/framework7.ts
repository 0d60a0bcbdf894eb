import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Input from 'framework7/components/input';
import Notification from 'framework7/components/notification';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Searchbar from 'framework7/components/searchbar';
import Sheet from 'framework7/components/sheet';
import SmartSelect from 'framework7/components/smart-select';
import Stepper from 'framework7/components/stepper';
import Swipeout from 'framework7/components/swipeout';
import Tabs from 'framework7/components/tabs';
import Toggle from 'framework7/components/toggle';
import DOMPurify from 'dompurify';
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
import type { ScreenDef, Ui } from './port';
import { namesFromHistory, urlFor } from './rotas';

Framework7.use([
  Dialog,
  Input,
  Notification,
  Popup,
  Preloader,
  Searchbar,
  Sheet,
  SmartSelect,
  Stepper,
  Swipeout,
  Tabs,
  Toggle,
]);

/** Title of every alert that names none. */
export const defaultTitle = 'Tavelino';

/**
 * Rich text from the store (About, notices) keeps only text formatting, links and pictures.
 * Style, forms, frames, embedded objects, event attributes, ids, classes and data attributes
 * never pass: a notice must not restyle or cover the app, post a field elsewhere, clobber an
 * element id the screens look up, or trigger the screens' delegated `data-acao` handlers.
 */
const purify = DOMPurify(window);
const richTextConfig = {
  ALLOWED_TAGS: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'small',
    'sub',
    'sup',
    'mark',
    'span',
    'div',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'blockquote',
    'hr',
    'a',
    'img',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'width', 'height', 'target'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOWED_URI_REGEXP: /^(?:https?|tel):/i,
  // Attributes whose value is no address; every other one must match the address pattern.
  ADD_URI_SAFE_ATTR: ['target', 'width', 'height'],
};
const linkScheme = /^(?:https?|tel):/i;
const pictureScheme = /^https?:/i;
purify.addHook('uponSanitizeAttribute', (_node, data) => {
  const value = data.attrValue.trim();
  if (data.attrName === 'href' && !linkScheme.test(value)) data.keepAttr = false;
  if (data.attrName === 'src' && !pictureScheme.test(value)) data.keepAttr = false;
  if (data.attrName === 'target' && value !== '_blank') data.keepAttr = false;
});
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
});

/**
 * Framework7's smart select re-reads each option's text (`textContent`, which undoes any
 * escaping of the option) and builds its list, its title and the chosen value's text as HTML;
 * it also finds the chosen option with a selector made of the option's value. A brand named
 * `<img onerror=…>` from the store ran there. Every picker goes through these replacements,
 * which treat texts and values as text and find the option by comparing values.
 */
function hardenSmartSelect(): void {
  const SmartSelectClass = (SmartSelect as unknown as { static: { SmartSelect: { prototype: any } } }).static
    .SmartSelect;
  const proto = SmartSelectClass.prototype;

  proto.renderItem = function renderItem(this: any, item: any): string {
    if (item.isLabel) return `<li class="list-group-title">${escapeHtml(String(item.groupLabel ?? ''))}</li>`;
    const checked = this.params.virtualList
      ? this.multiple
        ? (this.getValue() ?? []).includes(item.value)
        : this.getValue() === item.value
      : item.selected;
    const icon = String(item.icon || item.iconIos || item.iconMd || '');
    const [iconFamily, iconText] = icon.includes(':') ? icon.split(':') : [icon, ''];
    const iconClass =
      iconFamily === 'f7' ? 'f7-icons' : iconFamily === 'material' ? 'material-icons' : iconFamily;
    const media = item.hasMedia
      ? '<div class="item-media">' +
        (icon ? `<i class="icon ${escapeAttr(iconClass)}">${escapeHtml(iconText)}</i>` : '') +
        (item.image ? `<img src="${escapeAttr(String(item.image))}" alt="">` : '') +
        '</div>'
      : '';
    const type = item.inputType === 'checkbox' ? 'checkbox' : 'radio';
    const position = item.inputIconPosition
      ? ` item-${type}-icon-${escapeAttr(String(item.inputIconPosition))}`
      : '';
    const color = item.color ? ` text-color-${escapeAttr(String(item.color))}` : '';
    return (
      `<li class="${escapeAttr(String(item.className ?? ''))}">` +
      `<label class="item-${type}${position} item-content">` +
      `<input type="${type}" name="${escapeAttr(String(item.inputName))}" value="${escapeAttr(String(item.value))}"${checked ? ' checked' : ''}>` +
      `<i class="icon icon-${type}"></i>${media}` +
      `<div class="item-inner"><div class="item-title${color}">${escapeHtml(String(item.text ?? ''))}</div></div>` +
      '</label></li>'
    );
  };

  proto.formatValueTextContent = function formatValueTextContent(this: any, values: string[]): void {
    this.$valueEl?.text(this.formatValueText(values));
  };

  const open = proto.open;
  proto.open = function (this: any, ...args: unknown[]) {
    if (this.params.pageTitle === undefined) {
      this.params.pageTitle = escapeHtml(this.$el.find('.item-title').text().trim());
    }
    return open.apply(this, args);
  };

  const onOpen = proto.onOpen;
  proto.onOpen = function (this: any, ...args: unknown[]) {
    const inputs = 'input[type="checkbox"], input[type="radio"]';
    const choose = (event: Event) => {
      const input = event.target as HTMLInputElement;
      const options = Array.from(this.selectEl.options as HTMLOptionsCollection);
      if (input.type === 'checkbox') {
        for (const option of options) if (option.value === input.value) option.selected = input.checked;
        if (this.maxLength) this.checkMaxLength();
      } else {
        const option = options.find((o) => o.value === input.value);
        if (!option) return;
        option.selected = true;
      }
      // The select's change sets the value text again, through the replacement above.
      this.$selectEl.trigger('change');
      if (this.params.closeOnSelect && this.inputType === 'radio') this.close();
    };
    this.attachInputsEvents = () => this.$containerEl.on('change', inputs, choose);
    this.detachInputsEvents = () => this.$containerEl.off('change', inputs, choose);
    return onOpen.apply(this, args);
  };
}
hardenSmartSelect();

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
let view: View | null = null;
let shown = '';
let waitingDialog: Modal | null = null;
const sheets = new Map<string, Modal>();

const shell = `<div class="view view-main">
  <div class="toolbar toolbar-bottom" id="barraInferior"><div class="toolbar-inner" id="barraInferiorConteudo"></div></div>
</div>`;

function route(screen: ScreenDef) {
  return {
    path: urlFor(screen.name),
    // Markup is built at each load, so a page loaded again starts from scratch.
    async({ resolve }: { resolve: (what: { content: string }) => void }) {
      resolve({ content: String(screen.markup()) });
    },
  };
}

function pageInit(screens: Map<string, ScreenDef>, onPageInit: (name: string) => void, page: any) {
  if (!page?.el || !page.el.closest('.view-main')) return;
  const name = String(page.name ?? '');
  setCurrentPage(page.el as HTMLElement);
  shown = name;
  // A fault in one screen's set-up must not leave the router half-way through a load.
  try {
    screens.get(name)?.wire?.();
  } catch (error) {
    console.error(error);
  }
  try {
    onPageInit(name);
  } catch (error) {
    console.error(error);
  }
}

/** Keeps the pages clear of the tab bar when other code hides it or changes its height. */
function syncToolbarOffset() {
  const bar = document.getElementById('barraInferior');
  const main = bar?.parentElement;
  if (!bar || !main) return;
  const hidden = bar.style.display === 'none';
  main.style.setProperty('--barra-inferior-altura', hidden ? '0px' : bar.style.height || null);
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

export const framework7Ui: Ui = {
  async start(root, screens, onPageInit) {
    const rootEl = document.querySelector<HTMLElement>(root);
    if (!rootEl) throw new Error(`no element ${root}`);
    rootEl.innerHTML = shell;
    const byName = new Map(screens.map((s) => [s.name, s]));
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
    const ready = new Promise<void>((resolve) => {
      instance.on('pageInit', (page: any) => {
        pageInit(byName, onPageInit, page);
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
    if (!byName.has('index')) return;
    await ready;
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
    const el = find(id);
    if (el) guarded(() => app?.tab.show(el));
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
  focus(id) {
    withEl(id, (el) => el.focus());
  },
  exists: (id) => find(id) !== null,
  on(id, event, handler, selector) {
    withEl(id, (root) =>
      root.addEventListener(event, (e) => {
        const subject = eventSubject(root, e.target, selector);
        if (subject) handler(describeTarget(subject));
      }),
    );
  },

  alert(text, title, onClose) {
    app?.dialog.alert(String(text), title ?? defaultTitle, () => onClose?.());
  },
  plainAlert(text, onClose) {
    // The platform's plain alert shows the message as text: it often carries a raw reply or an engine message.
    app?.dialog.alert(escapeHtml(text).replace(/\n/g, '<br>'), '', () => onClose?.());
  },
  confirm(text, title, onOk, onCancel) {
    app?.dialog.confirm(
      String(text),
      title,
      () => onOk(),
      () => onCancel?.(),
    );
  },
  dialog(options) {
    if (!app) return;
    const input = options.input
      ? `<div class="dialog-input-field input"><input type="${options.input.type}" class="dialog-input"` +
        ` placeholder="${escapeAttr(options.input.placeholder ?? '')}"></div>`
      : '';
    app.dialog
      .create({
        title: options.title,
        text: String(options.text),
        content: input,
        destroyOnClose: true,
        buttons: options.buttons.map((button) => ({
          text: button.text,
          strong: !!button.bold,
          onClick: (dialog: any) =>
            button.onClick?.(dialog.$el.find('.dialog-input').val()?.toString() ?? ''),
        })),
      } as any)
      .open();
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
    if (!app) return;
    // A sheet opened again under the same id replaces the old one without its onClose.
    const replaced = sheets.get(id);
    sheets.delete(id);
    replaced?.close(false);
    const sheet = app.sheet.create({
      el: buildSheet(id, String(markup), !!options?.full),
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
  },
  closeSheet(id) {
    const ids = id === undefined ? [...sheets.keys()] : [id];
    for (const key of ids) sheets.get(key)?.close();
  },
  isSheetOpen: (id) => (id === undefined ? sheets.size > 0 : sheets.has(id)),
  openPopup(markup) {
    if (!app) return;
    const popup = app.popup.create({
      content: `<div class="popup popup-toque">${markup}</div>`,
      on: { closed: discard },
    } as any);
    popup.open();
    popup.el?.addEventListener('click', () => popup.close());
  },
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
    guarded(() => {
      f7.searchbar.get(searchEl)?.destroy();
      // The toolkit's own filtering wraps every entry at each keystroke (over 60 ms for
      // 2,000 entries); ours reads the texts once and touches only entries that change.
      const filtra = (query: string) =>
        filterEntries(list, options.itemSelector, options.searchIn, query, notFound, options.fold);
      f7.searchbar.create({
        el: searchEl,
        customSearch: true,
        disableButton: !!searchEl.querySelector('.searchbar-disable-button'),
        on: {
          search: (_sb: unknown, query: string) => filtra(query),
          clear: () => filtra(''),
          disable: () => filtra(''),
        },
      } as any);
    });
  },
  smartSelect(id, options) {
    let el = find(id);
    if (!el || !app) return;
    if (el.tagName === 'SELECT') el = el.closest<HTMLElement>('.smart-select') ?? el;
    const f7 = app;
    const selectEl = el;
    guarded(() => {
      f7.smartSelect.get(selectEl)?.destroy();
      f7.smartSelect.create({
        el: selectEl,
        // A picker opened as a page would add an entry to the main view's history.
        openIn: options?.openIn === 'sheet' ? 'sheet' : 'popup',
        searchbar: !!options?.searchbar,
        searchbarPlaceholder: escapeAttr(options?.placeholder ?? 'Pesquisar'),
        closeOnSelect: true,
      } as any);
    });
  },
  lazy(id) {
    withEl(id, watchLazy);
  },
  toolbar(visible) {
    framework7Ui.show('barraInferior', visible);
  },

  sanitize: (html) => purify.sanitize(html, richTextConfig),
};
