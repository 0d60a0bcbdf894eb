/*
 * Checks which build settings `problemasDeRelease` accepts for the stores and which it refuses.
 * Each refused case starts from a valid set and spoils one variable, so the single problem
 * expected can come only from that change; the problems then go through `mensagemDeRelease`.
 */
import { describe, expect, it } from 'vitest';
import { mensagemDeRelease, problemasDeRelease } from './release';

/**
 * The smallest settings that pass: only these two variables are required, the rest are checked
 * when given.
 */
const loja = {
  VITE_SERVIDOR: 'https://loja.exemplo.com.br/',
  VITE_URL_APPLE_STORE: 'https://apps.apple.com/br/app/tavelino/id6400000000',
};

describe('problemasDeRelease', () => {
  it('lets settings with https addresses through', () => {
    expect(problemasDeRelease(loja)).toEqual([]);
    // The comma and space between the two origins count as one separator, so no empty origin is
    // checked.
    expect(
      problemasDeRelease({
        ...loja,
        VITE_VIACEP: 'https://viacep.com.br/',
        VITE_URL_GOOGLE_PLAY: 'https://play.google.com/store/apps/details?id=br.com.tavelino.tavelino',
        VITE_CONNECT_ORIGINS: 'https://a.exemplo.com.br, https://b.exemplo.com.br',
      }),
    ).toEqual([]);
  });

  it.each([
    ['no store address', { ...loja, VITE_SERVIDOR: undefined }, 'Falta VITE_SERVIDOR'],
    [
      'the emulator address of the debug build',
      { ...loja, VITE_SERVIDOR: 'http://10.0.2.2:8080/' },
      'VITE_SERVIDOR precisa ser um endereço https; recebido "http://10.0.2.2:8080/".',
    ],
    [
      'an address that is no URL',
      { ...loja, VITE_SERVIDOR: 'loja.exemplo.com.br' },
      'VITE_SERVIDOR precisa ser',
    ],
    ['another scheme', { ...loja, VITE_SERVIDOR: 'ftp://loja.exemplo.com.br/' }, 'VITE_SERVIDOR precisa ser'],
    [
      'no App Store page (the placeholder id would ship)',
      { ...loja, VITE_URL_APPLE_STORE: '' },
      'Falta VITE_URL_APPLE_STORE',
    ],
    [
      'a plain-HTTP postal-code service',
      { ...loja, VITE_VIACEP: 'http://viacep.com.br/' },
      'VITE_VIACEP precisa ser',
    ],
    [
      'a plain-HTTP Google Play link',
      { ...loja, VITE_URL_GOOGLE_PLAY: 'http://play.google.com/x' },
      'VITE_URL_GOOGLE_PLAY precisa ser',
    ],
    [
      'a plain-HTTP origin among others',
      { ...loja, VITE_CONNECT_ORIGINS: 'https://a.com.br http://b.com.br' },
      'recebido "http://b.com.br"',
    ],
  ])('refuses %s', (_caso, env, trecho) => {
    const problemas = problemasDeRelease(env);
    // Exactly one, because a missing value is reported as missing and not again as a bad address:
    // the empty App Store link is skipped by the https loop.
    expect(problemas).toHaveLength(1);
    expect(problemas[0]).toContain(trecho);
    expect(mensagemDeRelease(problemas)).toContain('não pode usar estas configurações');
  });

  it('names every problem at once', () => {
    // Two plain-HTTP addresses plus the App Store page, which is absent here: 2 + 1 = 3.
    expect(problemasDeRelease({ VITE_SERVIDOR: 'http://x/', VITE_VIACEP: 'http://y/' })).toHaveLength(3);
  });
});
