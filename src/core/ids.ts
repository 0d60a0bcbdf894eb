/*
 * The element ids of the start and home screens and of the tab bar: the shell, the product
 * lists, the cart count, the device block and the back key all write into these screens,
 * so their maps sit in the bottom layer (each other screen's map is in its folder).
 */

/** The start screen `index` (screens/index.ts). */
export const idsIndex = {
  btnEntrar: 'btnEntrar',
  btnCardapio: 'btnCardapio',
  tempoEntrega: 'tempoEntrega',
  tempoEntregaTexto: 'tempoEntregaTexto',
} as const;

/** The home screen `principal` (screens/principal.ts). */
export const idsPrincipal = {
  navbar: 'navbarPrincipal',
  navbarbuttonL: 'navbarbuttonL',
  btnVoltarNavbar: 'btnVoltarNavbar',
  tituloNavbar: 'tituloNavbarPrincipal',
  /** The scrolling content, whose bottom margin follows the tab bar's height. */
  conteudo: 'conteudoPrincipal',
  semAtendimento: 'semAtendimento',
  principalPedido: 'principalPedido',
  avisos: 'avisos',
  barraPesquisa: 'barraPesquisa',
  searchPesquisa: 'searchPesquisa',
  btnPesquisar: 'btnPesquisar',
  listaGrupoProdutos: 'listaGrupoProdutos',
  semProdutoFoto: 'semProdutoFoto',
  blocoListaFoto: 'blocoListaFoto',
  listaProdutosTipoListaFoto: 'listaProdutosTipoListaFoto',
  pedidoTipoLista: 'pedidoTipoLista',
  barraPesquisaLista: 'barraPesquisaLista',
  semProdutoLista: 'semProdutoLista',
  listaProdutosTipoLista: 'listaProdutosTipoLista',
  atalhosmenu: 'atalhosmenu',
  usuarioLogin: 'usuario_login',
  infoDevice: 'infoDevice',
  pedidoTipoSelect: 'pedidoTipoSelect',
  menuPerfil: 'menuPerfil',
  menuEnderecos: 'menuEnderecos',
  menuCartao: 'menuCartao',
  menuPedidos: 'menuPedidos',
  menuCarrinho: 'menuCarrinho',
  menuAtualizar: 'menuAtualizar',
  menuSobre: 'menuSobre',
  menuSair: 'menuSair',
} as const;

/** The bottom tab bar of the main view: its container, the four icons, their links and the cart badge. */
export const idsBarra = {
  barra: 'barraInferior',
  conteudo: 'barraInferiorConteudo',
  inicio: 'toobtnhome',
  produtos: 'toobtnbuscar',
  pedidos: 'toobtnpedidos',
  perfil: 'toobtnperfil',
  linkInicio: 'linkBarraInicio',
  linkProdutos: 'linkBarraProdutos',
  linkPedidos: 'linkBarraPedidos',
  linkPerfil: 'linkBarraPerfil',
  badge: 'badgeCarrinho',
} as const;
