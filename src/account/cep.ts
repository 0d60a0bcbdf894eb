/*
 * Postal-code look-ups against the ViaCEP service: forward (CEP to address) for the
 * address tab, and reverse (state, city and street to CEPs) in the sheet `buscameucep`.
 * The service's plain JSON form is read and parsed here; its script form would run
 * whatever the service sent. A forward look-up that fails (no answer in the HTTP client's
 * time, an HTTP error, an answer that is not JSON) says so and hands the address to the
 * customer; a failed reverse look-up leaves the sheet as it is.
 */
import { tituloApp, urlViaCep } from '../core/config';
import { after, platform } from '../platform';
import { aguarde } from '../util/aguarde';
import { html, type Markup, msg } from '../core/html';
import { buscaCodigoBairro } from './bairros';
import { idsBuscaCep, idsCadastro, marcacaoSheet, resultadoCep } from './marcacao';

let hostViaCep = urlViaCep;

/** Points the look-ups at another ViaCEP host (ending in "/"); without one, back to the setting. */
export function usaHostViaCep(host?: string): void {
  hostViaCep = host ?? urlViaCep;
}

/** Id of the reverse look-up sheet. */
export const idBuscaMeuCep = 'buscameucep';

/** What the sheet shows again when it is reopened: its three fields and its last result list. */
const sheetVazia = () => ({ estado: 'PR', cidade: '', rua: '', lista: html`` });
let sheet = sheetVazia();
/** Which opening of the sheet is current: the fake toolkit keeps listeners of earlier ones. */
let abertura = 0;

/** Forgets the sheet's fields and results (a fresh registration page). */
export function reiniciaBuscaCep(): void {
  sheet = sheetVazia();
}

type Registro = Record<string, unknown>;
const texto = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const ehRegistro = (v: unknown): v is Registro => !!v && typeof v === 'object' && !Array.isArray(v);

/** GETs a ViaCEP address and hands the parsed reply on; anything but a JSON answer is a failure. */
function pedeViaCep(url: string, resposta: (conteudo: unknown) => void, falha = () => {}): void {
  void platform.http.get(url).then((r) => {
    if (!r.ok) return falha();
    let conteudo: unknown;
    try {
      conteudo = JSON.parse(r.text);
    } catch {
      return falha();
    }
    resposta(conteudo);
  });
}

/** The text the address tab shows in street and city while the forward look-up is on its way. */
export const esperaCep = '...';

/**
 * The forward look-up failed: the customer is told, and street and city no longer show the
 * wait. What the customer typed meanwhile stays; the state picker stays without a choice.
 */
function cepFalhou(): void {
  const ui = platform.ui;
  for (const id of [idsCadastro.cadEndereco, idsCadastro.cadEnderecoCidade])
    if (ui.getValue(id) === esperaCep) ui.setValue(id, '');
  ui.alert(msg`Não foi possível consultar o CEP agora. Preencha o endereço ou tente de novo.`, tituloApp);
}

/** Empties street, neighbourhood, city and state of the address tab. */
export function limpa_formulário_cep(): void {
  const ui = platform.ui;
  ui.setValue(idsCadastro.cadEndereco, '');
  ui.setValue(idsCadastro.cadEnderecoBairro, '');
  ui.setValue(idsCadastro.cadEnderecoCidade, '');
  ui.setValue(idsCadastro.cadEnderecoEstado, '');
}

/** The forward reply: fills the address tab, or says the CEP does not exist. */
export function meu_callback(conteudo: unknown): void {
  if (!ehRegistro(conteudo)) return;
  const ui = platform.ui;
  if ('erro' in conteudo) {
    limpa_formulário_cep();
    ui.alert(msg`CEP não encontrado.`, tituloApp, () => ui.showTab(idsCadastro.cadastro3));
    return;
  }
  const bairro = texto(conteudo.bairro);
  ui.setValue(idsCadastro.cadEndereco, texto(conteudo.logradouro));
  ui.setValue(idsCadastro.cadEnderecoBairro, bairro);
  ui.setValue(idsCadastro.cadEnderecoCidade, texto(conteudo.localidade));
  ui.setValue(idsCadastro.cadEnderecoEstado, texto(conteudo.uf));
  // The fields settle on the tab before the neighbourhood's code is asked for.
  after(500, () => buscaCodigoBairro(bairro));
}

/** Starts the forward look-up of the postal-code field's text; false when it did not start. */
export function pesquisacep(valor: string): boolean {
  const digitos = texto(valor).replace(/\D/g, '');
  if (digitos === '') {
    limpa_formulário_cep();
    return false;
  }
  if (digitos.length !== 8) {
    limpa_formulário_cep();
    platform.ui.alert(msg`Formato de CEP inválido.`, tituloApp);
    return false;
  }
  const ui = platform.ui;
  ui.setValue(idsCadastro.cadEndereco, esperaCep);
  ui.setValue(idsCadastro.cadEnderecoCidade, esperaCep);
  ui.setValue(idsCadastro.cadEnderecoBairro, '');
  ui.setText(idsCadastro.txtBairro, 'Selecione...');
  // No option has this value, so the picker is left with no choice until the reply.
  ui.setValue(idsCadastro.cadEnderecoEstado, '...');
  pedeViaCep(
    `${hostViaCep}ws/${digitos}/json/`,
    (conteudo) => (ehRegistro(conteudo) ? meu_callback(conteudo) : cepFalhou()),
    cepFalhou,
  );
  return true;
}

/** A text as one path segment: lone surrogates would make the encoder throw. */
const segmento = (v: string): string =>
  encodeURIComponent(
    v.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'),
  );

/** "." and ".." stay path steps even percent-encoded, so they cannot be sent as a value. */
const passoDeCaminho = (v: string): boolean => v === '.' || v === '..';

/** "BUSCAR CEP": the reverse look-up of a street. */
export function pesquisacep1(estado: string, cidade: string, rua: string): void {
  aguarde(true, 'Buscando endereços!');
  const partes = [texto(estado), texto(cidade), texto(rua)];
  if (partes.some((p) => p.trim() === '')) {
    aguarde(false);
    platform.ui.alert(msg`Favor preencher os campos!`, tituloApp);
    return;
  }
  // The service refuses such a short value too; the overlay ends by its own time limit.
  if (partes.some(passoDeCaminho)) return;
  const caminho = partes.map(segmento).join('/');
  pedeViaCep(`${hostViaCep}ws/${caminho}/json/`, callback_man);
}

/** The reverse reply: one card per address, in the service's order. */
export function callback_man(conteudo: unknown): void {
  aguarde(false);
  let lista: Markup;
  if (Array.isArray(conteudo)) {
    const registros = conteudo.filter(ehRegistro);
    const itens =
      registros.length === 0
        ? html`<li class="item-content">
            <div class="item-inner">Nenhum endereço encontrado.</div>
          </li>`
        : registros.map(resultadoCep);
    lista = html`<ul>
      ${itens}
    </ul>`;
  } else if (ehRegistro(conteudo) && 'erro' in conteudo) {
    lista = html`<div class="block">Endereço não encontrado.</div>`;
  } else return;
  sheet.lista = lista;
  platform.ui.setHtml(idsBuscaCep.listaEnderecosatravesdonaoseicep, lista);
}

/** A tapped result: the sheet closes and its CEP goes into the postal-code field. */
export function setEnderecoViaNaoSei(cep: string): void {
  platform.ui.closeSheet(idBuscaMeuCep);
  platform.ui.setValue(idsCadastro.cadCep, texto(cep));
}

function guardaCampos(): void {
  const ui = platform.ui;
  sheet.estado = ui.getValue(idsBuscaCep.buscmeucepEstado) || 'PR';
  sheet.cidade = ui.getValue(idsBuscaCep.buscmeucepCidade);
  sheet.rua = ui.getValue(idsBuscaCep.buscmeucepRuaAv);
}

/** "Não sei o CEP": opens the reverse look-up sheet as it was last left. */
export function buscaMeuCep(): void {
  const ui = platform.ui;
  const esta = ++abertura;
  ui.openSheet(idBuscaMeuCep, marcacaoSheet(sheet.cidade, sheet.rua), {
    full: true,
    label: 'Não sei o CEP',
    onClose: () => {
      if (esta === abertura) guardaCampos();
    },
  });
  ui.setValue(idsBuscaCep.buscmeucepEstado, sheet.estado);
  ui.setValue(idsBuscaCep.buscmeucepCidade, sheet.cidade);
  ui.setValue(idsBuscaCep.buscmeucepRuaAv, sheet.rua);
  ui.setHtml(idsBuscaCep.listaEnderecosatravesdonaoseicep, sheet.lista);
  const liga = (id: string, acao: (data: Record<string, string>) => void) =>
    ui.on(id, 'click', (alvo) => {
      if (esta === abertura) acao(alvo.data);
    });
  liga(idsBuscaCep.buscmeucepVoltar, () => ui.closeSheet(idBuscaMeuCep));
  liga(idsBuscaCep.buscmeucepBuscar, () => {
    guardaCampos();
    pesquisacep1(sheet.estado, sheet.cidade, sheet.rua);
  });
  platform.ui.on(
    idsBuscaCep.listaEnderecosatravesdonaoseicep,
    'click',
    (alvo) => {
      if (esta === abertura && alvo.data.cep !== undefined) setEnderecoViaNaoSei(alvo.data.cep);
    },
    '.resultado-cep',
  );
}
