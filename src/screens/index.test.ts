/*
 * Checks the start screen in two ways: its markup is read as text, and its wiring is run on the
 * Node platform with simulated taps. Each test gets a fresh platform and an empty request list, so
 * nothing carries over between cases.
 */
import { existsSync, readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { installNode, type NodePlatform } from '../platform/node';
import { buscaTelas, ligaApp } from '../app/inicio';
import { telaindex } from './index';

let p: NodePlatform;
/** The endpoints asked for; the back-end never answers here. */
let pedidos: string[] = [];

beforeEach(() => {
  p = installNode();
  pedidos = [];
  // Keeps only what follows the last slash, so a path ending in `/getSobre.php` is recorded as
  // `getSobre.php`. The promise never settles, so code waiting for an answer goes no further and
  // the test sees just the request.
  const pede = (url: string) => {
    pedidos.push(url.slice(url.lastIndexOf('/') + 1));
    return new Promise<never>(() => {});
  };
  platform.http = { get: pede, post: pede };
});

/** The element of the markup with this id, as its opening tag and text. */
const elemento = (id: string) => {
  // The match runs from the opening tag to the next `<`, so it gives the element's direct text
  // only, not that of its children.
  const m = String(telaindex.markup()).match(new RegExp(`<(\\w+)[^>]*id="${id}"[^>]*>([^<]*)`));
  return m ? { tag: m[0], texto: m[2].trim() } : null;
};

describe('telaindex markup', () => {
  it('is the page named index', () => {
    expect(telaindex.name).toBe('index');
    expect(String(telaindex.markup())).toMatch(/^<div class="page[^"]*" data-name="index">/);
  });

  it.each([
    ['btnEntrar', 'ENTRAR'],
    ['btnCardapio', 'SOBRE A MARCA'],
  ])('%s reads %j and starts hidden', (id, texto) => {
    const el = elemento(id);
    expect(el?.texto).toBe(texto);
    expect(el?.tag).toMatch(/style="display: none"/);
  });

  it('the delivery-time card is hidden', () => {
    expect(elemento('tempoEntrega')?.tag).toMatch(/style="display: none"/);
    expect(String(telaindex.markup())).toContain('id="tempoEntregaTexto"');
  });

  it('the background picture it names exists and carries the brand red', () => {
    const css = readFileSync(new URL('./index.css', import.meta.url), 'utf8');
    // The name is taken from the stylesheet, so renaming the picture in one place only makes the
    // test fail.
    const nome = css.match(/url\('\/img\/([\w-]+\.svg)'\)/)?.[1];
    expect(nome).toBeTruthy();
    const arquivo = new URL(`../../public/img/${nome}`, import.meta.url);
    expect(existsSync(arquivo)).toBe(true);
    expect(readFileSync(arquivo, 'utf8')).toMatch(/#c50629/i);
  });
});

describe('telaindex wire', () => {
  // Its buttons go through the navigation seam, as start-up fills it.
  beforeEach(async () => {
    // The outer setup has already installed the platform when this runs. Without these two steps
    // the taps would have no screens to reach.
    ligaApp();
    await buscaTelas();
  });

  it('hides the tab bar', () => {
    telaindex.wire?.();
    expect(p.ui.toolbarVisible).toBe(false);
  });

  it.each([
    ['btnEntrar opens the sign-in screen and asks nothing', 'btnEntrar', 'login', []],
    ['btnCardapio asks the store for the About texts and stays', 'btnCardapio', '', ['getSobre.php']],
  ])('a tap on %s', (_caso, id, tela, pedido) => {
    telaindex.wire?.();
    p.ui.fire(id, 'click');
    expect(p.ui.currentScreen()).toBe(tela);
    expect(pedidos).toEqual(pedido);
  });
});
