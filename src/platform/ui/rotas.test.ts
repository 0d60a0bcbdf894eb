/*
 * Checks that screen names survive the trip to an address and back, that addresses in looser forms
 * still give their screen, and that a list of history addresses becomes a list of names.
 */
import { describe, expect, it } from 'vitest';
import { nameFromUrl, namesFromHistory, urlFor } from './rotas';

describe('urlFor and nameFromUrl', () => {
  it.each(['index', 'login', 'cadastro', 'principal', 'cardapio', 'carrinho', 'historico'])(
    '%s goes there and back',
    (name) => {
      expect(nameFromUrl(urlFor(name))).toBe(name);
    },
  );

  // Leading #, ! and / are stripped before the cut at the next /, ? or #: '#!/login/' becomes
  // 'login/', then 'login'.
  it.each([
    ['/principal/?tab=2', 'principal'],
    ['/carrinho/#topo', 'carrinho'],
    ['#!/login/', 'login'],
    ['historico', 'historico'],
    ['/cardapio', 'cardapio'],
  ])('%s is screen %s', (url, name) => {
    expect(nameFromUrl(url)).toBe(name);
  });

  describe('malformed input', () => {
    // '?x=1' has nothing to strip, so the cut leaves an empty first piece.
    it.each(['', '/', '//', '?x=1', '#'])('%j names no screen', (url) => {
      expect(nameFromUrl(url)).toBe('');
    });
  });
});

describe('namesFromHistory', () => {
  it('keeps the order, oldest first', () => {
    expect(namesFromHistory(['/index/', '/login/', '/principal/', '/carrinho/'])).toEqual([
      'index',
      'login',
      'principal',
      'carrinho',
    ]);
  });

  it('keeps repeated screens', () => {
    expect(namesFromHistory(['/index/', '/historico/', '/carrinho/', '/historico/'])).toEqual([
      'index',
      'historico',
      'carrinho',
      'historico',
    ]);
  });

  it('drops entries that name no screen', () => {
    expect(namesFromHistory(['/', '/index/', '', '/principal/'])).toEqual(['index', 'principal']);
  });
});
