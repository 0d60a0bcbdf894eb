/*
 * The wire contract between the app and the store back-end: the path every endpoint
 * hangs under, the columns of the tables whose rows travel, and the shape of each
 * endpoint's reply. The demo store imports this module and nothing else of the app.
 * It imports nothing.
 */

/** The app's name, in the endpoints' path, the local keys and the push channel. */
export const nomeApp = 'tavelino';

/** The app's version: in every endpoint's path, the device record and the sign-in screen. */
export const versao = 'v.1.0.6';

/** Where every endpoint hangs below the server root: `tavelino/v.1.0.6/`. */
export const caminhoServidor = `${nomeApp}/${versao}/`;

/** The columns of every table, in declared order; the cart row's order is also the order record's. */
export const colunas = {
  parametros: [
    'codigo',
    'ip',
    'url',
    'fantasia',
    'databaseatendimento',
    'naocontrolacomanda',
    'lancaprodutoindividual',
    'modelo_sabor',
    'modelo_borda',
    'modelo_tamanho',
    'modelo_adicional',
    'marca_pizza',
    'marca_calzone',
    'grupo_bebida',
    'grupo_outros',
    'forma_dinheiro',
    'forma_cartao',
    'forma_online',
    'forma_transferencia',
    'horario_atendimento_inicial',
    'horario_atendimento_final',
    'tempoestimado',
    'tempoestimadoentrega',
    'valorminimo',
    'fone',
    'maximoparcela',
    'valorminimoparcela',
  ],
  usuario: [
    'codigo',
    'sincronizado',
    'nome',
    'tipo',
    'cpf',
    'telefone',
    'email',
    'senha',
    'concorda',
    'data',
    'card_id',
    'ultimos_digitos',
    'cod',
    'ativo',
    'token',
  ],
  produtos: [
    'codigo',
    'nome',
    'produto',
    'naocontrolanada',
    'descricao',
    'multiplo',
    'controlasabor',
    'marca',
    'nomemarca',
    'modelo',
    'nomemodelo',
    'tamanho',
    'valor1',
    'valor2',
    'valor3',
    'valor4',
    'grupo',
    'descgrupo',
    'subgrupo',
    'descsubgrupo',
    'mostrarnainternet',
    'imagem',
    'destaque_internet',
  ],
  items_atendimento: [
    'codigo',
    'mesa',
    'produto',
    'nomeproduto',
    'usuario',
    'empresa',
    'valor',
    'data',
    'hora_pedido',
    'pedido',
    'status',
    'tipo',
    'pessoas',
    'setor',
    'impresso',
    'quantidade',
    'entregue',
    'hora_entregue',
    'producao',
    'produzido',
    'vlrSabor',
    'vlrBorda',
    'total',
    'obs',
    'obs_pedido',
    'sabor1',
    'sabor2',
    'sabor3',
    'sabor4',
    'borda1',
    'borda2',
    'adicional',
    'adicionais',
    'localentrega',
    'lugar',
    'forma_pagto',
    'troco',
    'bandeira',
    'cod',
    'taxaentrega',
    'id_pagamento',
    'envianota',
    'prazo_entrega',
    'transportadora',
    'ciffob',
    'especie',
  ],
  logs: ['codigo', 'data', 'hora', 'usuario', 'tipo', 'tabela', 'funcao', 'mensagem'],
  enderecos: [
    'codigo',
    'endereco',
    'rua',
    'bairro',
    'cidade',
    'estado',
    'cep',
    'numero',
    'usuario',
    'complemento',
  ],
  produto_tipo: ['codigo', 'tipo', 'descricao'],
  produto_grade: ['codigo', 'produto', 'produto_tipo'],
} as const satisfies Record<string, readonly string[]>;

export type Tabela = keyof typeof colunas;

/** A column of table `T`. */
export type Coluna<T extends Tabela> = (typeof colunas)[T][number];

/**
 * The envelope of every reply: `ret_cod` (1 success) and `ret_msg`. Like every field of a
 * reply it is typed `unknown`: it comes from outside, so each reader checks what it holds.
 */
export type Envelope = {
  ret_cod?: unknown;
  ret_msg?: unknown;
};

/** A reply record carrying the columns of table `T`. */
export type RegistroDe<T extends Tabela> = Envelope & { [C in Coluna<T>]?: unknown };

/** The shape each endpoint promises: a record, or a list of records each with its envelope. */
export interface Respostas {
  'getParametros.php': RegistroDe<'parametros'>;
  'getProdutos.php': RegistroDe<'produtos'>[];
  'getProdutoTipo.php': RegistroDe<'produto_tipo'>[];
  'getProdutoGrade.php': RegistroDe<'produto_grade'>[];
  'getVersao.php': Envelope & { ret_versao?: unknown };
  'setLogs.php': Envelope & { ret_id?: unknown };
  'setToken.php': Envelope;
  'getSobre.php': Envelope & { sobreprincipal?: unknown; horariosAtendimentos?: unknown };
  'getAviso.php': Envelope & { html?: unknown };
  'getAtendimento.php': Envelope & { tempoestimado?: unknown; tempoestimadoentrega?: unknown };
  'getAutoriza.php': Envelope & { esconde?: unknown };
  'getUsuario.php': RegistroDe<'usuario'> | RegistroDe<'usuario'>[];
  'getSenha.php': Envelope & { email?: unknown };
  /**
   * The record in `dados` of an update that sets a new password also carries the current one,
   * `senhaatual`; the store refuses the change without it.
   */
  'setUsuario.php': (Envelope & { ret_cod_usuario?: unknown }) | (Envelope & { ret_cod_usuario?: unknown })[];
  /** Deletes the session's customer's personal data; 2 is a wrong password. */
  'setExcluirConta.php': Envelope;
  'getEndereco.php': Envelope & { ret_dados?: unknown };
  'setEndereco.php': Envelope;
  'setRemoveEndereco.php': Envelope;
  'getCodBairro.php': Envelope & { codigo?: unknown };
  'getBairrosCadastro.php': (Envelope & { bairro?: unknown; nome?: unknown })[];
  'setCard.php': Envelope & { card_id?: unknown };
  'removeCard.php': Envelope;
  'getProdutosVencidos.php': Envelope & { ret_vencido?: unknown };
  'getTaxaEntrega.php': Envelope & { taxa?: unknown; correios?: unknown };
  'getPagamentoOnline.php': Envelope;
  'getBandeirasCard.php': (Envelope & { codigo?: unknown; bandeira?: unknown; tipo?: unknown })[];
  /** The new order number travels in `ret_msg`. */
  'getGeraNumPedido.php': Envelope;
  'setConfirmarPedido.php': Envelope & { ret_id?: unknown };
  'setPagamentoPedido.php': Envelope & { ret_id?: unknown };
  'setFinalizaPedido.php': Envelope;
  'getPedidos.php': Envelope & { ret_dados?: unknown };
  'getPedidoInfo.php': Envelope & { ret_dados?: unknown };
  'getRefazPedido.php': Envelope & { ret_dados?: unknown };
  /** Sign-out: the store ends the session the call carries. A store without sessions answers 1 or knows it not. */
  'setSair.php': Envelope;
}

/** The file name of an endpoint, below `caminhoServidor`. */
export type Endpoint = keyof Respostas;
