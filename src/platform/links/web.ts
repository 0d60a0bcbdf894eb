import type { Links } from './port';

export const webLinks: Links = {
  async open(url) {
    if (/^tel:/i.test(url)) {
      // window.open of a tel: address leaves an empty tab behind; a followed link does not.
      const a = document.createElement('a');
      a.href = url;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return;
    }
    window.open(url, '_blank', 'noopener');
  },
};
