/*
 * Start-up: the wiring of the folders (the navigation seam, whose loaders come with the code
 * of the other screens, fetched apart; the end of the catalogue sync), the launch sequence,
 * the start of the sync, the start screen's buttons and the screen set-up hooks.
 */
import { defineTelas, nomesTelas, type Tela, type Telas } from '../core/telas';
import { aoBancoRefeito, catalogoGuardado, iniciaDB } from '../database/esquema';
import { after, platform, type ConnectionType, type ScreenEntry } from '../platform';
import {
  aoCatalogoPronto,
  aoSincroniaInterrompida,
  buscarParametros,
  carregaParametrosGuardados,
} from '../server/sync';
import { buscarVersao, criaCanalNotificacao, leeNotificacoes } from '../server/versao';
import { carregaSessao } from '../server/api';
import { aguarde, quandoFechado } from '../util/aguarde';
import { verificaConexao } from '../util/conexao';
import { carregaDevice } from '../util/dispositivo';
import { html } from '../core/html';
import { carregaChaves } from '../core/chaves';
import { g } from '../core/globais';
import { adicionaBackKey, onBackKeyDown, pressionaBackKey } from '../core/navegacao';
import { garanteBanco } from './aba';
import { autto } from './sobre';
import { idsIndex } from '../core/ids';

type Ligacoes = typeof import('./ligacoes');

/** The code behind every screen but the start screen, once fetched (./ligacoes and the screens). */
let ligacoes: Ligacoes | null = null;
let busca: Promise<Ligacoes> | null = null;

/**
 * Fetches the code of every screen but the start screen: the seam's loaders, the screens'
 * set-up hooks, the screens and the toolkit's parts they use. Asked for once the start
 * screen's buttons show, and by the first screen asked for before that.
 */
export function buscaTelas(): Promise<void> {
  busca ??= Promise.all([import('./ligacoes'), platform.ui.preload()]).then(([modulo]) => {
    ligacoes = modulo;
    return modulo;
  });
  // A failed fetch (offline, nothing kept) is tried again at the next screen asked for.
  busca.catch(() => (busca = null));
  return busca.then(() => {});
}

/**
 * Asks for the other screens' code once the start screen's buttons have shown and no overlay
 * covers them (the sync's last lists are in): on a slow line the code's many files would hold
 * those lists back behind the browser's few connections to the store. Then the start screen can
 * be used, and what the platform put off may begin.
 */
function buscaTelasDepois(): void {
  quandoFechado(
    () =>
      void buscaTelas()
        .catch(() => {})
        .finally(() => platform.ready.usable()),
  );
}

/** The seam's loader of `tela`: at once when its code is in, else once it is fetched. */
function adiada<T extends Tela>(tela: T): Telas[T] {
  const chama = (...args: Parameters<Telas[T]>) =>
    (ligacoes!.carregadores()[tela] as (...a: Parameters<Telas[T]>) => void)(...args);
  return ((...args: Parameters<Telas[T]>) => {
    if (ligacoes) return chama(...args);
    buscaTelas().then(
      () => chama(...args),
      (erro: unknown) => console.error(erro),
    );
  }) as Telas[T];
}

/** Hands each folder what it asks of the others: the screen loaders, and the step that ends the product fetch. */
export function ligaApp(): void {
  defineTelas(Object.fromEntries(nomesTelas.map((tela) => [tela, adiada(tela)])) as Partial<Telas>);
  aoCatalogoPronto(verificaProdutosDisponiveis);
  // A database rebuilt while the app runs has lost its catalogue: it is fetched again.
  aoBancoRefeito(sincronizarDados);
  aoSincroniaInterrompida(semSincronia);
}

/** Starts the sync of parameters and catalogue, unless offline. */
export function sincronizarDados(): void {
  if (!verificaConexao()) return;
  buscarParametros();
}

/** Set while the launch's sync waits for the connection to come back. */
let esperaConexao = false;
/** The network whose changes are followed (one per launch; tests install several). */
let redeOuvida: unknown = null;

/**
 * The launch's sync. Offline it waits for the connection and runs once it is back, and
 * meanwhile the catalogue of an earlier launch serves: the start screen is no dead end.
 */
export function sincronizaNoInicio(): void {
  if (redeOuvida !== platform.network) {
    redeOuvida = platform.network;
    platform.network.onChange(aoMudarRede);
  }
  esperaConexao = false;
  if (verificaConexao()) return buscarParametros();
  esperaConexao = true;
  semSincronia();
}

function aoMudarRede(tipo: ConnectionType): void {
  if (tipo === 'none' || !esperaConexao) return;
  esperaConexao = false;
  buscarParametros();
}

/**
 * The sync cannot run (offline, or the parameters refused or lost): with a catalogue stored,
 * the start screen shows its buttons over it, with the parameters it was stored with.
 */
function semSincronia(): void {
  // From another screen (the menu's refresh) the customer is already past the start screen.
  if (platform.ui.currentScreen() !== 'index') return;
  catalogoGuardado((ha) => {
    if (ha) carregaParametrosGuardados(verificaProdutosDisponiveis);
  });
}

/** Reveals the start screen's buttons at the end of the product fetch; "SOBRE A MARCA" only when `esconde` is "N". */
export function verificaProdutosDisponiveis(): void {
  aguarde(false);
  // Run from another screen (menu, cart), the start screen is not showing and is left alone.
  if (platform.ui.currentScreen() !== 'index') return;
  platform.ui.show(idsIndex.btnEntrar, true);
  if (g.esconde === 'N') platform.ui.show(idsIndex.btnCardapio, true);
  platform.ui.setHtml(
    idsIndex.tempoEntregaTexto,
    html`<b>Entregas: ${g.parametro.tempoestimadoentrega ?? ''}min</b>`,
  );
  buscaTelasDepois();
}

// True while the first screen of the launch is being set up: its buttons wait for the sync.
let exibicaoInicial = false;

/** The start screen's set-up: shown again later (after a sign-out), its buttons come after 499 ms. */
function ganchoIndex(): void {
  if (exibicaoInicial) return;
  after(499, () => {
    platform.ui.show(idsIndex.btnCardapio, true);
    platform.ui.show(idsIndex.btnEntrar, true);
    platform.ui.toolbar(false);
    buscaTelasDepois();
  });
}

/** Runs each time a screen is set up after being loaded; the other screens' hooks come with their code. */
export function aoIniciarTela(nome: string): void {
  if (nome === 'index') return ganchoIndex();
  const ganchos = ligacoes?.ganchos;
  if (ganchos && Object.hasOwn(ganchos, nome)) ganchos[nome]();
}

/** The launch, once the platform is ready: the wiring, the toolkit with `telas`, keys, device, network, back key, then the seven steps. */
export async function iniciaApp(telas: ScreenEntry[] = []): Promise<void> {
  ligaApp();
  exibicaoInicial = true;
  try {
    await platform.ui.start('#app', telas, aoIniciarTela);
    if (platform.ui.currentScreen() === '') platform.ui.navigate('index');
  } finally {
    exibicaoInicial = false;
  }
  platform.ready.started();
  await garanteBanco();
  await carregaChaves();
  await carregaSessao();
  await carregaDevice();
  await platform.network.start();
  platform.backKey.listen(pressionaBackKey);

  iniciaDB();
  sincronizaNoInicio();
  buscarVersao();
  autto();
  criaCanalNotificacao();
  leeNotificacoes();
  adicionaBackKey(onBackKeyDown);
}
