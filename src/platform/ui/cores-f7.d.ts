declare module 'virtual:cores-f7' {
  /** The toolkit's colour sheet for the app's colours, computed at build time; null to let the toolkit compute it. */
  export const folha: string | null;
  /** The colours and md colour scheme the sheet was computed for, as JSON. */
  export const chave: string;
}
