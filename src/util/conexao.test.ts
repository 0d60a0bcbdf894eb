/*
 * Checks the connection guard against the node platform, whose network kind, notices and overlay
 * text the tests set or read through `p`. The overlay flag and the notice flag are module
 * variables that outlive a test, so both are reset along with the platform before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNode, type NodePlatform } from '../platform/node';
import type { ConnectionType } from '../platform';
import { aguarde, aguardeAberto, reiniciaAguarde } from './aguarde';
import { getConexao, reiniciaAvisoConexao, verificaConexao } from './conexao';
import { relogioFalso, relogioReal } from '../testes/espera';

let p: NodePlatform;

beforeEach(() => {
  p = installNode();
  reiniciaAguarde();
  reiniciaAvisoConexao();
});

describe('getConexao', () => {
  it.each<ConnectionType>(['wifi', 'cellular', 'ethernet', 'unknown', 'none'])('reports %s', (tipo) => {
    p.network.set(tipo);
    expect(getConexao()).toEqual({ status: tipo });
  });
});

describe('verificaConexao', () => {
  it.each<ConnectionType>(['wifi', 'cellular', 'ethernet', 'unknown'])(
    'lets the call go ahead on %s, silently',
    (tipo) => {
      p.network.set(tipo);
      aguarde(true);
      expect(verificaConexao()).toBe(true);
      expect(p.ui.notices).toEqual([]);
      // Still the default text of `aguarde(true)`: a check that passes leaves the overlay open.
      expect(p.ui.waitingText).toBe('Aguarde...');
    },
  );

  // The platform's overlay is gone while `aguardeAberto()` still answers true, so the 30 s timer
  // armed by `aguarde(true)` will still act when it fires.
  it('offline: shows the notice, closes the overlay but keeps the flag, returns false', () => {
    p.network.set('none');
    aguarde(true);
    expect(verificaConexao()).toBe(false);
    expect(p.ui.notices).toEqual([
      {
        title: 'Tavelino',
        subtitle: 'INTERNET',
        text: 'Você não possui conexão com internet. Verifique a cobertura Wifi ou Rede Movel.',
        icon: expect.stringContaining('wifi'),
        closeTimeout: 5000,
      },
    ]);
    expect(p.ui.waitingText).toBeNull();
    expect(aguardeAberto()).toBe(true);
  });

  it('one notice at a time: a check while it is up stacks none, one after it closes shows again', async () => {
    // The clock is replaced before the first check, because that check arms the 5000 ms timer. At
    // 4999 ms the flag still holds and the third check adds nothing; one millisecond later it is
    // cleared and the fourth check shows the second notice.
    const relogio = relogioFalso();
    p.network.set('none');
    expect([verificaConexao(), verificaConexao()]).toEqual([false, false]);
    expect(p.ui.notices).toHaveLength(1);
    await relogio.advance(4999);
    verificaConexao();
    expect(p.ui.notices).toHaveLength(1);
    await relogio.advance(1);
    verificaConexao();
    expect(p.ui.notices).toHaveLength(2);
    relogioReal();
  });
});
