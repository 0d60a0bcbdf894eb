/** The address of screen `name` in the main view. */
export function urlFor(name: string): string {
  return `/${name}/`;
}

/** The screen name of a main-view address; query and hash do not count. */
export function nameFromUrl(url: string): string {
  return url.replace(/^[#!/]+/, '').split(/[/?#]/)[0] ?? '';
}

/** Screen names of the main view's history, oldest first, without blank entries. */
export function namesFromHistory(urls: readonly string[]): string[] {
  return urls.map(nameFromUrl).filter((name) => name !== '');
}
