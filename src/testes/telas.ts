/*
 * The navigation seam for unit tests: every screen another folder may ask for is a
 * recording stand-in, so a test sees which screen was asked for and with what.
 */
import { vi, type Mock } from 'vitest';
import { defineTelas, nomesTelas, type Tela, type Telas } from '../core/telas';

export type TelasGravadas = { [T in Tela]: Mock<Telas[T]> };

/** Fills the seam with fresh stand-ins; `reais` keeps some screens on their real loaders, still recorded. */
export function gravaTelas(reais: Partial<Telas> = {}): TelasGravadas {
  const telas = Object.fromEntries(
    nomesTelas.map((nome) => [nome, vi.fn((reais[nome] ?? (() => {})) as (...a: unknown[]) => void)]),
  ) as unknown as TelasGravadas;
  defineTelas(telas);
  return telas;
}
