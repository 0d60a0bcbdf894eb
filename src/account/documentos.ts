/* CPF and CNPJ checks: filled in when that work lands. */

/** Whether the document text is a valid CPF or CNPJ (shows its own message). Not built yet: accepts nothing. */
export function conferirCPFCNPJ(_texto: string): boolean {
  return false;
}
