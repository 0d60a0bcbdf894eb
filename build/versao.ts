import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const exige = createRequire(import.meta.url);

/** The version of `pacote` the build imports: the package.json Node finds it by (its exports hide it). */
export function versaoInstalada(pacote: string): string {
  const arquivo = exige.resolve
    .paths(pacote)
    ?.map((pasta) => join(pasta, pacote, 'package.json'))
    .find((a) => existsSync(a));
  if (!arquivo) throw new Error(`O pacote ${pacote} não está instalado.`);
  return (JSON.parse(readFileSync(arquivo, 'utf8')) as { version: string }).version;
}

/**
 * Fails the build when `pacote` is not the version the plugin of `arquivo` was written for: the
 * plugin calls or rewrites the package's internals, which another version may change without a word.
 */
export function confereVersao(arquivo: string, pacote: string, escrita: string, instalada: string): void {
  if (instalada === escrita) return;
  throw new Error(
    `${arquivo} foi escrito para o ${pacote} ${escrita}, mas o instalado é o ${instalada}. ` +
      `Confira o que ele usa do ${pacote} nessa versão e então mude a versão que ele nomeia.`,
  );
}
