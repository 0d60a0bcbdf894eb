/* Pix "copia e cola": the BR Code of the order and its QR code, beside the store's key. */
// The library's emitter alone: its entry point also brings an HTTP client and an image
// encoder (some 40 kB compressed) for dynamic Pix, which this app never makes.
import { createEmv } from 'pix-utils/dist/main/emvHandler';
import { PixElementType } from 'pix-utils/dist/main/types/pixElements';
import { cidadeEstabelecimento, nomeEstabelecimento } from '../core/config';
import { g } from '../core/globais';
import { html } from '../core/html';
import { platform } from '../platform';
import { formataCentavos, type Centavos } from '../util/dinheiro';
import { coalesce } from '../util/formata';
import { desenhoQR } from '../util/qrcode';
import { taxaConhecida, totalDoPedido } from './estado';
import { idsPix } from './marcacao';

/** What a BR Code charges: to which key, how much, to whom, and under which reference. */
export interface CobrancaPix {
  chave: string;
  /** 0 leaves the amount for the payer to type. */
  valor: Centavos;
  nome: string;
  cidade: string;
  referencia: string;
}

const evp = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The store's key as a BR Code must carry it. The key is kept as the store's phone
 * number, often written with its punctuation, while a payment code holds a phone key
 * as +55 with area code and number; a CPF or CNPJ key as its bare digits; an e-mail or
 * random key as it is.
 */
export function chavePix(texto: unknown): string {
  const t = String(coalesce(texto)).trim();
  if (t.includes('@')) return t;
  if (evp.test(t)) return t.toLowerCase();
  if (!/^\+?[\d\s().\-/]+$/.test(t)) return t;
  const digitos = t.replace(/\D/g, '');
  if (t.startsWith('+')) return `+${digitos}`;
  // Points or a slash are a CPF or CNPJ written out, not a phone.
  if (/[./]/.test(t)) return digitos;
  if (digitos.length === 10 || digitos.length === 11) return `+55${digitos}`;
  if ((digitos.length === 12 || digitos.length === 13) && digitos.startsWith('55')) return `+${digitos}`;
  return digitos;
}

/**
 * The order's reference in the code. The order gets its number only after the customer
 * has paid and pressed "AVANÇAR", so the code carries the customer's code, which the
 * order's rows also carry; "***" is the Pix rules' mark for no reference.
 */
export function referenciaPix(codigoCliente: unknown): string {
  const codigo = String(coalesce(codigoCliente)).replace(/[^0-9A-Za-z]/g, '');
  return codigo === '' || codigo === '0' ? '***' : `CLIENTE${codigo}`.slice(0, 25);
}

/** The BR Code (EMV payload) of a static Pix: merchant account, amount, name, city, reference, CRC16. */
export function codigoPix(c: CobrancaPix): string {
  return createEmv({
    type: PixElementType.STATIC,
    merchantCategoryCode: '0000',
    transactionCurrency: '986',
    countryCode: 'BR',
    pixKey: c.chave,
    merchantName: c.nome,
    merchantCity: c.cidade,
    // The code carries reais with two decimals; whole centavos divide into them exactly.
    transactionAmount: c.valor / 100,
    txid: c.referencia,
  });
}

/**
 * The amount the order will be charged: the order total, fee included. Unknown while a
 * delivery still waits for its fee, so that no code asks for less than the order costs.
 */
export function valorPix(): Centavos | null {
  if (!taxaConhecida()) return null;
  const total = totalDoPedido();
  return total > 0 ? total : null;
}

/** Fills the "copia e cola" card from the order as it stands, or hides it while the amount is unknown. */
export function mostraCodigoPix(): void {
  const ui = platform.ui;
  const valor = valorPix();
  if (valor === null) {
    ui.show(idsPix.bloco, false);
    ui.setValue(idsPix.codigo, '');
    ui.setHtml(idsPix.qr, html``);
    return;
  }
  const codigo = codigoPix({
    chave: chavePix(g.parametro.fone),
    valor,
    nome: nomeEstabelecimento,
    cidade: cidadeEstabelecimento,
    referencia: referenciaPix(g.dadosUsuario.codigo),
  });
  ui.setValue(idsPix.codigo, codigo);
  ui.setText(idsPix.valor, formataCentavos(valor));
  ui.setHtml(idsPix.qr, desenhoQR(codigo, 'QR Code do Pix'));
  ui.show(idsPix.bloco, true);
}
