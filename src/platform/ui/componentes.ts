/*
 * The parts of the screen toolkit the start screen does without: sheets, popups, pickers,
 * search bars, tabs, steppers, slid lines, toggles and inputs, and the rich-text cleaner.
 * The adapter (framework7.ts) fetches them after the start screen, or when first needed.
 */
import Input from 'framework7/components/input';
import Popup from 'framework7/components/popup';
import Searchbar from 'framework7/components/searchbar';
import Sheet from 'framework7/components/sheet';
import SmartSelect from 'framework7/components/smart-select';
import Stepper from 'framework7/components/stepper';
import Swipeout from 'framework7/components/swipeout';
import Tabs from 'framework7/components/tabs';
import Toggle from 'framework7/components/toggle';
import DOMPurify from 'dompurify';
import { escapeAttr, escapeHtml } from './dom';

/** The toolkit's modules this part adds to the running app. */
export const componentes = [Input, Popup, Searchbar, Sheet, SmartSelect, Stepper, Swipeout, Tabs, Toggle];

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
/* Pictures written into the text itself: the plain image types only; an SVG one can carry script. */
const pictureData = /^data:image\/(?:png|jpeg|webp|gif)[;,]/i;
const anyScheme = /^[a-z][a-z\d+.-]*:/i;

/** Where the text being cleaned came from: its relative pictures are the store's own. */
let pictureBase: string | undefined;

/** A picture address as the page loads it, or null when it may not be shown. */
function pictureSource(value: string): string | null {
  if (pictureData.test(value)) return value;
  if (pictureScheme.test(value)) return value;
  if (anyScheme.test(value) || value === '' || pictureBase === undefined) return null;
  try {
    const address = new URL(value, pictureBase).href;
    return pictureScheme.test(address) ? address : null;
  } catch {
    return null;
  }
}

purify.addHook('uponSanitizeAttribute', (_node, data) => {
  const value = data.attrValue.trim();
  if (data.attrName === 'href' && !linkScheme.test(value)) data.keepAttr = false;
  if (data.attrName === 'src') {
    const source = pictureSource(value);
    if (source === null) data.keepAttr = false;
    else data.attrValue = source;
  }
  if (data.attrName === 'target' && value !== '_blank') data.keepAttr = false;
});
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
  // A picture whose address was refused would show as a broken image: it goes altogether.
  if (node.tagName === 'IMG' && !node.hasAttribute('src')) node.remove();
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
      `<input type="${type}" name="${escapeAttr(String(item.inputName))}" value="${escapeAttr(String(item.value))}"${checked ? ' checked' : ''}${item.disabled ? ' disabled' : ''}>` +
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

/** Rich text cleaned to the allow-list above; relative pictures are resolved against `base`. */
export function sanitiza(html: string, base?: string): string {
  pictureBase = base;
  try {
    return purify.sanitize(html, richTextConfig);
  } finally {
    pictureBase = undefined;
  }
}
