import type { ScreenDef } from '../platform';
import { telacadastro } from './cadastro';
import { telacardapio } from './cardapio';
import { telacarrinho } from './carrinho';
import { telahistorico } from './historico';
import { telaindex } from './index';
import { telalogin } from './login';
import { telaprincipal } from './principal';

/** Every screen the main view loads by name. */
export const telas: ScreenDef[] = [
  telaindex,
  telalogin,
  telacadastro,
  telaprincipal,
  telacardapio,
  telacarrinho,
  telahistorico,
];
