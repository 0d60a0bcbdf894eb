/*
 * Checks how iniciaApp shares one database between browser tabs, using a simulated browser with
 * locks and channels. Each test starts with a new app, an empty folder and a new browser;
 * usaBancoComVez then moves the database into that folder and enters this tab as `eu`. The tests
 * read nav.registro, the order in which tabs hold, close, release and reload, together with the
 * requests sent, which get no answer. That order is the point: a tab must have closed its database
 * before the next one holds it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { NodePlatform } from '../platform/node';
import { nodeSqlEngine } from '../platform/sqlite/node';
import { GRACE_MS, LOCK } from '../platform/sqlite/holder';
import { g } from '../core/globais';
import { consulta } from '../database/fila';
import { _insert } from '../database/linhas';
import { limpaBackKey } from '../core/navegacao';
import { novoApp, semResposta, type Pedido } from '../testes/loja';
import { navegador, type Navegador } from '../testes/abas';
import { assenta, avanca, relogioReal } from '../testes/espera';
import { reiniciaDevice } from '../util/dispositivo';
import { iniciaApp } from './inicio';

let p: NodePlatform;
let pedidos: Pedido[];
let pasta: string;
let nav: Navegador;

const enviados = () => pedidos.map((r) => r.endpoint);

beforeEach(async () => {
  await assenta();
  ({ np: p } = novoApp());
  reiniciaDevice();
  limpaBackKey();
  pedidos = semResposta();
  // A folder of its own for each test, so no rows are left over from an earlier one.
  pasta = mkdtempSync(join(tmpdir(), 'tavelino-abas-'));
  nav = navegador();
});

afterEach(() => {
  nav.fecha();
  relogioReal();
  rmSync(pasta, { recursive: true, force: true });
});

/** The app's database in a file, so what it wrote can be read after it let go; this tab's hold is `eu`. */
function usaBancoComVez(): void {
  // Must run before iniciaApp, because the start looks for a holder and goes straight on when
  // there is none.
  platform.sqlite = { ...nodeSqlEngine(pasta), holder: nav.vez('eu') };
}

describe('the app open in another tab', () => {
  it('says so, starts nothing until "Usar aqui", then takes over and starts', async () => {
    const outra = nav.vez('outra');
    outra.onTakeOver(async () => void nav.registro.push('outra fecha'));
    // The other tab must already hold the lock before this one asks, or `eu` could get it first.
    await vi.waitFor(() => expect(nav.registro).toEqual(['outra segura']));
    usaBancoComVez();
    // Set after usaBancoComVez, which replaces the whole sqlite object; a spy on the earlier
    // object would see nothing.
    const abre = vi.spyOn(platform.sqlite, 'open');

    // Not awaited here: the promise stays open until the button is pressed, so awaiting it now
    // would block the test.
    const inicio = iniciaApp();
    await avanca(GRACE_MS);
    expect(p.ui.dialogs.map(({ kind, title, text }) => ({ kind, title, text }))).toEqual([
      { kind: 'dialog', title: 'Tavelino', text: 'O aplicativo está aberto em outra aba.' },
    ]);
    expect(enviados()).toEqual([]);
    expect(abre).not.toHaveBeenCalled();

    p.ui.dialogs[0].press('Usar aqui');
    expect(p.ui.waitingText).toBe('Aguarde...');
    await inicio;
    await assenta();
    // "outra fecha" comes from the callback given to onTakeOver, so the other tab finishes its own
    // work before it releases the lock, and only then does `eu` hold it.
    expect(nav.registro).toEqual([
      'outra segura',
      'outra fecha',
      'outra solta',
      'outra recarrega',
      'eu segura',
    ]);
    expect(abre).toHaveBeenCalledWith('tavelino.db');
    expect(enviados()).toContain('getParametros.php');
  });

  it('starts at "Usar aqui" at once when the other tab closed by itself meanwhile', async () => {
    // A bare lock whose callback never ends. It stands for a tab that writes nothing to the record
    // and answers no request to hand over.
    void nav.travas.request(
      LOCK,
      { signal: new AbortController().signal },
      () => new Promise<void>(() => {}),
    );
    usaBancoComVez();
    let iniciou = false;
    void iniciaApp().then(() => (iniciou = true));
    await avanca(GRACE_MS);
    expect(p.ui.dialogs).toHaveLength(1);

    nav.travas.fechaPagina(LOCK);
    await assenta();
    // The notice is up: the app waits for the customer, without the database.
    expect(nav.registro).toEqual([]);
    expect(iniciou).toBe(false);
    expect(enviados()).toEqual([]);
    p.ui.dialogs[0].press('Usar aqui');
    await vi.waitFor(() => expect(iniciou).toBe(true));
    expect(nav.registro).toEqual(['eu segura']);
  });

  it('when another tab takes over, finishes the cart line being written before it closes the database', async () => {
    usaBancoComVez();
    await iniciaApp();
    await assenta();
    expect(p.ui.dialogs).toEqual([]);

    nav.vez('outra');
    // The product detail's stepper: a query whose answer writes the row; the other tab's
    // request arrives right after the tap.
    consulta(
      'SELECT count(*) AS n FROM items_atendimento',
      [],
      () => _insert('items_atendimento', [{ produto: '7', quantidade: '1', status: 'T' }]),
      () => {},
    );
    // The first channel is this tab’s: its hold was made first.
    nav.canais[0].onmessage?.(new MessageEvent('message', { data: { type: 'take', from: 'outra' } }));
    // The count query is still open when the message arrives, and the insert is issued only from
    // its answer. Releasing at once would therefore lose the row.
    await vi.waitFor(() => expect(nav.registro).toContain('outra segura'));
    expect(nav.registro).toEqual(['eu segura', 'eu solta', 'eu recarrega', 'outra segura']);
    expect(g.db).toBeNull();

    // Opened by a separate engine on the same folder, since the app has let go of its own
    // connection; the row can only come from the file.
    const banco = await nodeSqlEngine(pasta).open('tavelino.db');
    const { rows } = await banco.run('SELECT produto, quantidade, status FROM items_atendimento');
    await banco.close();
    expect(rows).toEqual([{ produto: '7', quantidade: '1', status: 'T' }]);
  });
});
