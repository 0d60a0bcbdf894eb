import type {
  BlockSource,
  DialogOptions,
  ElementEvent,
  EventTarget,
  NoticeOptions,
  ScreenEntry,
  Ui,
} from './port';

interface FakeElement {
  html: string;
  text: string;
  visible: boolean;
  value: string;
  checked: boolean;
  disabled: boolean;
  keyboard: 'numeric' | 'capitals' | '';
  style: Record<string, string>;
  classes: Set<string>;
  attributes: Record<string, string>;
}

/**
 * Stays in `dialogs` after closing, with `open` set to false, so the list is a history as well as
 * the set of open dialogs.
 */
export interface FakeDialog {
  kind: 'alert' | 'plain' | 'confirm' | 'dialog';
  text: string;
  title?: string;
  /** False once a button or the back key has closed it. */
  open: boolean;
  /** Closes the dialog as its first button would (OK / confirm). */
  ok(value?: string): void;
  /** Cancels a confirm (runs onCancel) or presses the dialog button with this text. */
  press(buttonText: string, value?: string): void;
}

/** A notice as shown: its markup read back as text. */
export type FakeNotice = Omit<NoticeOptions, 'text' | 'icon'> & { text: string; icon?: string };

export interface FakeUi extends Ui {
  /** Every dialog shown, oldest first. */
  dialogs: FakeDialog[];
  notices: FakeNotice[];
  /** Every state the waiting overlay went through: text when opened, null when closed. */
  waitingLog: (string | null)[];
  waitingText: string | null;
  indicatorShown: boolean;
  sheets: Map<string, string>;
  popups: string[];
  /** Popups still open, by their markup. */
  popupsOpen: string[];
  toolbarVisible: boolean;
  /** Fires an event as the browser would; `target` fills the handler's argument. */
  fire(id: string, event: ElementEvent, target?: Partial<EventTarget>): void;
  element(id: string): FakeElement;
  /** Screens set up so far, in order. */
  loaded: string[];
  /** The options each search bar was made with, by its id. */
  searchbars: Map<string, Parameters<Ui['searchbar']>[1]>;
  /** The source each list drawn in blocks was last given, by its id. */
  blockLists: Map<string, BlockSource>;
}

/**
 * A function rather than a shared constant, so that each element gets its own `style`, `classes`
 * and `attributes`. Elements start visible.
 */
const blank = (): FakeElement => ({
  html: '',
  text: '',
  visible: true,
  value: '',
  checked: false,
  disabled: false,
  keyboard: '',
  style: {},
  classes: new Set(),
  attributes: {},
});

/**
 * `&amp;` is decoded last: `&amp;lt;` must end as the text `&lt;`, and decoding it first would
 * turn it into `<`.
 */
const stripTags = (markup: string) =>
  markup
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/** A recording screen toolkit for Node tests: it keeps element state and every dialog. */
export function createFakeUi(): FakeUi {
  const elements = new Map<string, FakeElement>();
  const handlers = new Map<string, ((t: EventTarget) => void)[]>();
  let stack: string[] = [];
  let initHook: (name: string) => void = () => {};
  const el = (id: string) => {
    let found = elements.get(id);
    if (!found) {
      found = blank();
      elements.set(id, found);
    }
    return found;
  };
  const sheetOnClose = new Map<string, (() => void) | undefined>();
  const geracoes = new Map<string, number>();
  /** How the back key closes each dialog. */
  const fechamentos = new WeakMap<FakeDialog, () => void>();
  /** A dialog whose OK, other button and back key each close it once. */
  const abre = (
    base: Pick<FakeDialog, 'kind' | 'text' | 'title'>,
    onOk?: () => void,
    onPress?: () => void,
    onBack?: () => void,
  ) => {
    const d: FakeDialog = {
      ...base,
      open: true,
      ok: () => {
        d.open = false;
        onOk?.();
      },
      press: () => {
        d.open = false;
        onPress?.();
      },
    };
    ui.dialogs.push(d);
    fechamentos.set(d, () => {
      if (!d.open) return;
      d.open = false;
      onBack?.();
    });
  };

  const ui: FakeUi = {
    dialogs: [],
    notices: [],
    waitingLog: [],
    waitingText: null,
    indicatorShown: false,
    sheets: new Map(),
    popups: [],
    popupsOpen: [],
    toolbarVisible: true,
    loaded: [],
    searchbars: new Map(),
    blockLists: new Map(),
    async start(_root: string, _screens: ScreenEntry[], onPageInit) {
      initHook = onPageInit;
    },
    async preload() {},
    navigate(name, options) {
      // Reloading the screen showing replaces its entry, as the main view's router does.
      if (stack[stack.length - 1] === name) {
        if (!options?.reload) return;
      } else stack.push(name);
      ui.loaded.push(name);
      initHook(name);
    },
    back() {
      if (stack.length < 2) return;
      stack.pop();
      const name = stack[stack.length - 1];
      ui.loaded.push(name);
      initHook(name);
    },
    history: () => [...stack],
    setHistory(names) {
      stack = [...names];
    },
    currentScreen: () => stack[stack.length - 1] ?? '',
    showTab(id) {
      el(id).visible = true;
      el('__tab').text = id;
    },
    setHtml(id, markup) {
      el(id).html = String(markup);
      el(id).text = stripTags(String(markup));
    },
    setText(id, text) {
      el(id).text = text;
      el(id).html = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    },
    getText: (id) => el(id).text,
    show(id, visible) {
      el(id).visible = visible;
    },
    isVisible: (id) => el(id).visible,
    getValue: (id) => el(id).value,
    setValue(id, value) {
      el(id).value = value;
    },
    isChecked: (id) => el(id).checked,
    setChecked(id, checked) {
      el(id).checked = checked;
    },
    setDisabled(id, disabled) {
      el(id).disabled = disabled;
    },
    setKeyboard(id, kind) {
      el(id).keyboard = kind;
    },
    setStyle(id, property, value) {
      el(id).style[property] = value;
    },
    setStyleAll(selector, property, value) {
      el(selector).style[property] = value;
    },
    setTextAll(selector, text) {
      el(selector).text = text;
    },
    setClass(id, className, on) {
      if (on) el(id).classes.add(className);
      else el(id).classes.delete(className);
    },
    setAttribute(id, name, value) {
      if (value === null) delete el(id).attributes[name];
      else el(id).attributes[name] = value;
    },
    focus(id) {
      el('__focus').text = id;
    },
    exists: (id) => elements.has(id),
    on(id, event, handler) {
      const key = `${id}:${event}`;
      handlers.set(key, [...(handlers.get(key) ?? []), handler]);
    },
    fire(id, event, target = {}) {
      for (const handler of handlers.get(`${id}:${event}`) ?? [])
        handler({ id: target.id ?? id, data: target.data ?? {}, value: target.value ?? el(id).value });
    },
    element: el,
    alert(text, title, onClose) {
      abre({ kind: 'alert', text: String(text), title }, onClose, onClose, onClose);
    },
    plainAlert(text, onClose) {
      abre({ kind: 'plain', text }, onClose, onClose, onClose);
    },
    confirm(text, title, onOk, onCancel) {
      abre({ kind: 'confirm', text: String(text), title }, onOk, onCancel, onCancel);
    },
    dialog(options: DialogOptions) {
      const botao = (texto: string) => options.buttons.find((b) => b.text === texto);
      const d: FakeDialog = {
        kind: 'dialog',
        text: String(options.text),
        title: options.title,
        open: true,
        ok: (value = '') => {
          d.open = false;
          options.buttons[options.buttons.length - 1]?.onClick?.(value);
        },
        press: (texto, value = '') => {
          d.open = false;
          botao(texto)?.onClick?.(value);
        },
      };
      ui.dialogs.push(d);
      fechamentos.set(d, () => {
        d.open = false;
      });
    },
    notify({ text, icon, ...resto }) {
      ui.notices.push({
        ...resto,
        text: String(text),
        ...(icon === undefined ? {} : { icon: String(icon) }),
      });
    },
    indicator(show) {
      ui.indicatorShown = show;
    },
    waiting(open, text) {
      ui.waitingText = open ? String(text ?? '') : null;
      ui.waitingLog.push(ui.waitingText);
    },
    openSheet(id, markup, options) {
      ui.sheets.set(id, String(markup));
      sheetOnClose.set(id, options?.onClose);
    },
    closeSheet(id) {
      const ids = id ? [id] : [...ui.sheets.keys()];
      for (const key of ids) {
        if (!ui.sheets.delete(key)) continue;
        sheetOnClose.get(key)?.();
      }
    },
    isSheetOpen: (id) => (id ? ui.sheets.has(id) : ui.sheets.size > 0),
    openPopup(markup) {
      ui.popups.push(String(markup));
      ui.popupsOpen.push(String(markup));
    },
    closeTop() {
      // Dialogs open over sheets and popups; among sheets and popups the last one opened.
      const dialogo = [...ui.dialogs].reverse().find((d) => d.open);
      if (dialogo) {
        fechamentos.get(dialogo)?.();
        return true;
      }
      const folha = [...ui.sheets.keys()].at(-1);
      if (folha !== undefined && ui.popupsOpen.length === 0) {
        ui.closeSheet(folha);
        return true;
      }
      if (ui.popupsOpen.length > 0) {
        ui.popupsOpen.pop();
        return true;
      }
      return false;
    },
    strip() {},
    searchbar(id, options) {
      ui.searchbars.set(id, options);
    },
    clearSearch(id) {
      el(id).value = '';
    },
    blockList(id, source) {
      // Every block, in order, once all are built: the list as the customer would scroll through it.
      const gen = (geracoes.get(id) ?? 0) + 1;
      geracoes.set(id, gen);
      const partes: string[] = new Array(source.blocks).fill('');
      let faltam = source.blocks;
      ui.blockLists.set(id, source);
      const escreve = (markup: string) => {
        el(id).html = markup;
        el(id).text = stripTags(markup);
      };
      if (faltam === 0) escreve('');
      for (let k = 0; k < source.blocks; k++) {
        source.build(k, (markup) => {
          if (geracoes.get(id) !== gen) return;
          partes[k] = String(markup);
          if (--faltam === 0) escreve(partes.join(''));
        });
      }
    },
    endSearch() {},
    smartSelect() {},
    lazy() {},
    toolbar(visible) {
      ui.toolbarVisible = visible;
    },
    sanitize: (html) =>
      html
        .replace(/<script[\s\S]*?<\/script>/gi, '')
        .replace(/\son\w+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '')
        .replace(/javascript:/gi, ''),
  };
  return ui;
}
