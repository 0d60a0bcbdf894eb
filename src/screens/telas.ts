import type { ScreenDef, ScreenEntry } from '../platform';
import { telaindex } from './index';

/** A screen whose code is fetched apart, when it is first needed or once the start screen is up. */
const adiada = (name: string, load: () => Promise<ScreenDef>): ScreenEntry => ({ name, load });

/** Every screen the main view loads by name; only the start screen is in the start's download. */
export const telas: ScreenEntry[] = [
  telaindex,
  adiada('login', () => import('./login').then((m) => m.telalogin)),
  adiada('cadastro', () => import('./cadastro').then((m) => m.telacadastro)),
  adiada('principal', () => import('./principal').then((m) => m.telaprincipal)),
  adiada('cardapio', () => import('./cardapio').then((m) => m.telacardapio)),
  adiada('carrinho', () => import('./carrinho').then((m) => m.telacarrinho)),
  adiada('historico', () => import('./historico').then((m) => m.telahistorico)),
];
