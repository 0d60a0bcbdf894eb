/*
 * Checks how the connection kind reported by the platform decides whether a call may go ahead.
 * Each test sets the kind on the test platform, then looks at the returned value, the notices and
 * the waiting overlay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNode, type NodePlatform } from '../platform/node';
import type { ConnectionType } from '../platform';
import { aguarde, aguardeAberto, reiniciaAguarde } from './aguarde';
import { getConexao, verificaConexao } from './conexao';

let p: NodePlatform;

beforeEach(() => {
  p = installNode();
  reiniciaAguarde();
});

describe('getConexao', () => {
  it.each<ConnectionType>(['wifi', 'cellular', 'ethernet', 'unknown', 'none'])('reports %s', (tipo) => {
    p.network.set(tipo);
    expect(getConexao()).toEqual({ status: tipo });
  });
});

describe('verificaConexao', () => {
  // Only 'none' blocks a call, so 'unknown' belongs with the working kinds. The overlay is opened
  // first to show that a passed check leaves it alone.
  it.each<ConnectionType>(['wifi', 'cellular', 'ethernet', 'unknown'])(
    'lets the call go ahead on %s, silently',
    (tipo) => {
      p.network.set(tipo);
      aguarde(true);
      expect(verificaConexao()).toBe(true);
      expect(p.ui.notices).toEqual([]);
      expect(p.ui.waitingText).toBe('Aguarde...');
    },
  );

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
    // The overlay is gone but the flag stays set, so the timer armed by `aguarde(true)` can still
    // close an overlay opened later.
    expect(aguardeAberto()).toBe(true);
  });

  it('every failed check shows its own notice', () => {
    p.network.set('none');
    verificaConexao();
    verificaConexao();
    expect(p.ui.notices).toHaveLength(2);
  });
});
