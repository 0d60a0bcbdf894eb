declare module 'virtual:cores-f7' {
  /** The colours and md colour scheme the page's ready-made sheet was computed for, as JSON; empty when it has none. */
  export const chave: string;
  /** The id of that sheet's style element in the page. */
  export const idFolha: string;
}
