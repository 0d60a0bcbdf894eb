/*
 * A QR code drawn as SVG elements: no script and no image address, so a page under a
 * strict content policy shows it, and it stays sharp at any size.
 */
import { encode } from 'uqr';
import { html, type Markup } from '../core/html';

/**
 * The QR code of `texto`: one path of its dark modules, row by row, over a white square
 * with the four modules of quiet zone that a camera needs around it. Error correction M,
 * as banking apps read it from a phone screen.
 */
export function desenhoQR(texto: string, rotulo: string): Markup {
  const { data, size } = encode(texto, { ecc: 'M', border: 4 });
  const trechos: string[] = [];
  data.forEach((linha, y) => {
    for (let x = 0; x < linha.length; x++) {
      if (!linha[x]) continue;
      const inicio = x;
      while (linha[x + 1]) x++;
      const largura = x - inicio + 1;
      trechos.push(`M${inicio} ${y}h${largura}v1h-${largura}z`);
    }
  });
  return html`<svg
    class="qrcode"
    xmlns="http://www.w3.org/2000/svg"
    viewBox="0 0 ${size} ${size}"
    shape-rendering="crispEdges"
    role="img"
    aria-label="${rotulo}"
  >
    <rect width="${size}" height="${size}" fill="#fff" />
    <path fill="#000" d="${trechos.join('')}" />
  </svg>`;
}
