import type { Links } from './port';

/** Follows `url` as a tapped link would: the page stays, the address goes to whoever handles it. */
export function segueLink(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export const webLinks: Links = {
  async open(url) {
    if (/^tel:/i.test(url)) {
      // window.open of a tel: address leaves an empty tab behind; a followed link does not.
      segueLink(url);
      return;
    }
    window.open(url, '_blank', 'noopener');
  },
};
