declare module 'virtual:cores-f7' {
  /** The colours and md colour scheme the page's ready-made sheet was computed for, as JSON; empty when it has none. */
  export const chave: string;
  /** The id of that sheet's style element in the page. */
  export const idFolha: string;
  /** True once the toolkit's own colour code is in (always, in its own mode). */
  export function coresDoToolkitProntas(): boolean;
  /** Fetches the toolkit's colour code, which the app's build leaves out of the start's download. */
  export function carregaCoresDoToolkit(): Promise<void>;
}
