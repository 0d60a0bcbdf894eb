/*
 * Checks the QR drawing by reading it back: the markup is parsed into a DOM, its path is painted
 * into an RGBA buffer, and a separate decoder must return the text that went in. The other cases
 * inspect the same parsed tree for its elements, accessible name, margin and label. No browser
 * renders anything, so the painter understands just the path shape that the drawing emits.
 */
import { Window } from 'happy-dom';
import decodeQR from 'qr/decode.js';
import { describe, expect, it } from 'vitest';
import { desenhoQR } from './qrcode';

/** The markup parsed as a page would parse it. */
function dom(markup: string): Element {
  const raiz = new Window().document.createElement('div');
  raiz.innerHTML = markup;
  return raiz as unknown as Element;
}

/**
 * Paints the drawing as a camera would see it, `escala` pixels a module: the white square,
 * then each rectangle of the path, whatever its run lengths.
 */
function pinta(svg: Element, escala = 4): { width: number; height: number; data: Uint8Array } {
  const lado = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const width = lado * escala;
  // All four channels start at 255, opaque white. Dark modules later zero three bytes a pixel and
  // leave the alpha byte alone.
  const data = new Uint8Array(width * width * 4).fill(255);
  const d = svg.querySelector('path')!.getAttribute('d')!;
  // The back-reference `\3` demands that the run back equals the run out, so a rectangle that does
  // not close is left unpainted. At scale 4, `M4 4h7v1h-7z` fills x 16 to 43 and y 16 to 19.
  for (const [, x, y, w] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let py = +y * escala; py < (+y + 1) * escala; py++)
      for (let px = +x * escala; px < (+x + +w) * escala; px++)
        data.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
  }
  return { width, height: width, data };
}

const svgDe = (texto: string) => dom(desenhoQR(texto, 'QR Code do Pix').toString()).querySelector('svg')!;

describe('desenhoQR', () => {
  it.each([
    [
      'a Pix code',
      '00020126360014br.gov.bcb.pix0114+5541933334444520400005303986540549.905802BR5908TAVELINO6008CURITIBA62140510CLIENTE1016304ABCD',
    ],
    ['a short text', 'Tavelino'],
    ['accents and symbols', 'Calça & Tênis: R$ 1.234,56 <ok>'],
  ])('%s reads back from the drawing', (_caso, texto) => {
    expect(decodeQR(pinta(svgDe(texto)))).toBe(texto);
  });

  it('is SVG elements only, named for screen readers, with a quiet zone of four modules', () => {
    const svg = svgDe('Tavelino');
    expect([...svg.querySelectorAll('*')].map((e) => e.tagName.toLowerCase())).toEqual(['rect', 'path']);
    expect([svg.getAttribute('role'), svg.getAttribute('aria-label')]).toEqual(['img', 'QR Code do Pix']);
    const d = svg.querySelector('path')!.getAttribute('d')!;
    const lado = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
    // The third number is the exclusive right edge, x plus width, so it can be compared with `lado
    // - 4` without subtracting one.
    const coordenadas = [...d.matchAll(/M(\d+) (\d+)h(\d+)/g)].map(([, x, y, w]) => [+x, +y, +x + +w]);
    expect(Math.min(...coordenadas.map(([x]) => x))).toBe(4);
    expect(Math.min(...coordenadas.map(([, y]) => y))).toBe(4);
    expect(Math.max(...coordenadas.map(([, , fim]) => fim))).toBe(lado - 4);
    expect(svg.outerHTML).not.toMatch(/<script|on\w+=|href|data:/i);
  });

  it('escapes the label it is given', () => {
    const svg = dom(desenhoQR('x', '"><script>alert(1)</script>').toString()).querySelector('svg')!;
    expect(svg.querySelectorAll('script')).toHaveLength(0);
    expect(svg.getAttribute('aria-label')).toBe('"><script>alert(1)</script>');
  });
});
