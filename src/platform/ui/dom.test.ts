// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildSheet,
  describeTarget,
  eventSubject,
  filterEntries,
  find,
  findAll,
  loadLazy,
  makeStrip,
  setCurrentPage,
  stripPages,
  valueOf,
} from './dom';

/** A main view with the page that is leaving and the one being set up, both with the same ids. */
function twoPages() {
  // Both pages hold `titulo` and the leaving page comes first in the document, so a plain lookup
  // by id gives "velho". The toolbar sits in the main view but in neither page, and the sheet is
  // outside the view altogether.
  document.body.innerHTML = `
    <div id="app">
      <div class="view view-main">
        <div class="toolbar toolbar-bottom" id="barraInferior"><div id="barraInferiorConteudo"></div></div>
        <div class="page page-previous" data-name="login"><div id="titulo">velho</div><div id="soVelho"></div>
          <span class="badge">1</span></div>
        <div class="page page-next" data-name="principal"><div id="titulo">novo</div><div id='as"pas'>q</div>
          <span class="badge">2</span></div>
      </div>
      <div class="sheet-modal" id="folha"><div id="titulo2">folha</div><span class="badge">3</span></div>
    </div>`;
  // The page is set only after the markup is in, because the query has to find the new element.
  // `dom.ts` keeps it in a module variable that `find` and `findAll` read.
  setCurrentPage(document.querySelector<HTMLElement>('[data-name="principal"]'));
}

// Runs before every test here, also those that then write their own body. In those the current
// page is no longer connected, so `find` and `findAll` would treat it as if none were set.
beforeEach(twoPages);
// The current page outlives a test because it belongs to the module, so it is cleared by hand.
afterEach(() => setCurrentPage(null));

describe('find', () => {
  it('prefers the page being set up over the one leaving', () => {
    // The document's first `titulo` belongs to the leaving page, which makes `find` walk the
    // elements of the current page and return the one there.
    expect(find('titulo')?.textContent).toBe('novo');
  });

  it('finds elements of the shell and of sheets', () => {
    // This element has no `.page` ancestor inside the main view, so the first match is returned
    // without looking into the current page.
    expect(find('barraInferiorConteudo')).not.toBeNull();
    expect(find('titulo2')?.textContent).toBe('folha');
  });

  it('ignores what is left only in the leaving page', () => {
    // The element is still in the document, but its owner is the other page and the walk through
    // the current page finds no such id. The result is null rather than an element about to
    // vanish.
    expect(find('soVelho')).toBeNull();
  });

  it('finds the first match when no page is current yet', () => {
    setCurrentPage(null);
    expect(find('titulo')?.textContent).toBe('velho');
  });

  it('falls back to the document when the current page was removed', () => {
    // The module variable still points at the removed page. `find` checks `isConnected`, so a
    // detached page counts as no page and the first match in the document wins.
    document.querySelector('[data-name="principal"]')?.remove();
    expect(find('titulo')?.textContent).toBe('velho');
  });

  describe('malformed input', () => {
    // The empty id returns at once; the others are compared as literal ids, never parsed as
    // selectors. So `#titulo` finds nothing although an element with the id `titulo` exists.
    it.each(['', 'naoExiste', '"]', 'a b', '#titulo'])('%j finds nothing', (id) => {
      expect(find(id)).toBeNull();
    });

    it('an id with a quote is still found', () => {
      expect(find('as"pas')?.textContent).toBe('q');
    });
  });
});

describe('findAll', () => {
  it('leaves out the leaving page', () => {
    // Badge 1 is dropped because its page is not the current one. Badge 2 belongs to the current
    // page, and badge 3 in the sheet has no owning page, which also keeps it.
    expect(findAll('.badge').map((el) => el.textContent)).toEqual(['2', '3']);
  });

  it.each(['', '[[', '.badge:nope(', '#'])('malformed selector %j matches nothing', (selector) => {
    // `querySelectorAll` throws on a selector it cannot parse; `findAll` catches that and answers
    // with an empty list, so callers need no guard of their own.
    expect(findAll(selector)).toEqual([]);
  });
});

describe('valueOf and describeTarget', () => {
  it.each([
    ['<input id="x" value="abc">', 'abc'],
    ['<textarea id="x">nota</textarea>', 'nota'],
    ['<select id="x"><option value="1">um</option><option value="2" selected>dois</option></select>', '2'],
    ['<li id="x" value="7">item</li>', '7'],
    ['<li id="x">item</li>', ''],
    ['<div id="x" value="d">d</div>', 'd'],
  ])('%s has value %j', (markup, value) => {
    document.body.innerHTML = markup;
    // Fields are read through their `value` property, which gives the select its chosen option
    // "2". Any other tag is read through the attribute: an `li` without one gives an empty string,
    // where its numeric property would give 0.
    expect(valueOf(document.getElementById('x')!)).toBe(value);
  });

  it('carries the id and every data- value', () => {
    document.body.innerHTML = '<a id="produto12" data-codigo="12" data-tipo-lista="foto">x</a>';
    // The names in `data` follow `dataset`, so `data-tipo-lista` arrives as `tipoLista`. No event
    // is passed, hence no `key` in the result.
    expect(describeTarget(document.getElementById('produto12')!)).toEqual({
      id: 'produto12',
      data: { codigo: '12', tipoLista: 'foto' },
      value: '',
    });
  });
});

describe('eventSubject', () => {
  // Runs after the file's own setup and replaces its body. One `.item` lies outside the list and
  // one inside it.
  beforeEach(() => {
    document.body.innerHTML = `
      <div class="item" id="fora"><span id="alvoFora"></span></div>
      <ul id="lista">
        <li class="item" data-codigo="5"><div><b id="alvo">x</b></div></li>
        <li class="outro" id="outro"></li>
      </ul>`;
  });
  const lista = () => document.getElementById('lista')!;

  it('without a selector is the element listened to', () => {
    // Without a selector the target is not looked at, even though it lies deeper in the list.
    expect(eventSubject(lista(), document.getElementById('alvo'))).toBe(lista());
  });

  it('with a selector is the nearest matching ancestor of the target', () => {
    // The climb goes from the `b` through the `div` to the `li`, the first ancestor that matches,
    // and that one is inside the list.
    expect(eventSubject(lista(), document.getElementById('alvo'), '.item')?.dataset.codigo).toBe('5');
  });

  it('is nothing for a target outside any match', () => {
    expect(eventSubject(lista(), document.getElementById('outro'), '.item')).toBeNull();
  });

  it('is nothing for a match outside the element listened to', () => {
    const dentroDeFora = document.getElementById('alvoFora');
    document.getElementById('fora')!.remove();
    lista().appendChild(dentroDeFora!);
    expect(eventSubject(lista(), dentroDeFora, '.item')).toBeNull();
  });

  it('is nothing for a target that is not an element', () => {
    expect(eventSubject(lista(), null, '.item')).toBeNull();
    // A text node is a Node but not an Element and has no `closest`, so the type check must come
    // before the climb.
    expect(eventSubject(lista(), document.createTextNode('t'), '.item')).toBeNull();
  });
});

describe('stripPages', () => {
  it.each([
    [0, 1, 0],
    [1, 1, 1],
    [3, 1, 3],
    [5, 2, 4],
    [5, 2.5, 4],
    [2, 3, 1],
    [4, 0, 4],
  ])('%i slides, %f in view: %i dots', (slides, perView, dots) => {
    // The count is slides minus slides in view plus one, rounded up: 5 slides with 2.5 in view
    // give 3.5, so 4 dots. With 2 slides and 3 in view the sum is 0 and is raised to 1; a view of
    // 0 counts as 1, so 4 slides keep 4 dots.
    expect(stripPages(slides, perView)).toBe(dots);
  });
});

describe('makeStrip', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="faixa"><div>A</div><div>B</div><div>C</div></div>';
  });
  const faixa = () => document.getElementById('faixa')!;
  const texts = (selector: string) => [...faixa().querySelectorAll(selector)].map((el) => el.textContent);

  it('wraps the children as slides, in order', () => {
    makeStrip(faixa(), { slidesPerView: 1, spaceBetween: 0 });
    expect(faixa().children).toHaveLength(1);
    expect(texts(':scope > .swiper-wrapper > .swiper-slide')).toEqual(['A', 'B', 'C']);
    // Without `pagination` the function returns before it builds any dots.
    expect(faixa().querySelector('.swiper-pagination')).toBeNull();
  });

  it('adds one dot per position, the first marked', () => {
    makeStrip(faixa(), { slidesPerView: 2, spaceBetween: 10, pagination: true });
    const dots = [...faixa().querySelectorAll('.swiper-pagination-bullet')];
    // Three slides with two in view can stop at two positions: 3 - 2 + 1 = 2.
    expect(dots).toHaveLength(2);
    // `makeStrip` marks a dot once itself, without waiting for a scroll. The strip has not moved
    // yet, so that is the first one.
    expect(dots.map((d) => d.classList.contains('swiper-pagination-bullet-active'))).toEqual([true, false]);
    expect(faixa().style.getPropertyValue('--faixa-espaco')).toBe('10px');
  });

  it('made again, it neither wraps twice nor doubles the dots', () => {
    makeStrip(faixa(), { slidesPerView: 1, spaceBetween: 0, pagination: true });
    // The second call finds the wrapper among the children and reuses it, and it removes the old
    // dots before adding new ones. Screens can therefore call it again on the same element.
    makeStrip(faixa(), { slidesPerView: 1, spaceBetween: 0, pagination: true });
    expect(faixa().querySelectorAll('.swiper-wrapper')).toHaveLength(1);
    expect(faixa().querySelectorAll('.swiper-pagination')).toHaveLength(1);
    expect(texts('.swiper-slide')).toEqual(['A', 'B', 'C']);
  });

  it('keeps markup that already has the slider shape', () => {
    document.body.innerHTML =
      '<div id="faixa"><div class="swiper-wrapper"><div class="swiper-slide">X</div><div>Y</div></div></div>';
    makeStrip(faixa(), { slidesPerView: 1, spaceBetween: 0 });
    expect(faixa().querySelectorAll('.swiper-wrapper')).toHaveLength(1);
    // The existing wrapper is kept, and "Y", which came without the slide class, is given it.
    expect(texts('.swiper-slide')).toEqual(['X', 'Y']);
  });
});

describe('loadLazy', () => {
  it('gives a picture its real address once', () => {
    document.body.innerHTML = '<img class="lazy" id="foto" data-src="foto.png">';
    const foto = document.getElementById('foto') as HTMLImageElement;
    loadLazy(foto);
    expect(foto.getAttribute('src')).toBe('foto.png');
    // The address moves from `data-src` to `src`. `watchLazy` selects by the data attributes, so a
    // picture already handled is not picked up again.
    expect(foto.hasAttribute('data-src')).toBe(false);
  });

  it('puts a background picture on any other element and shows it', () => {
    document.body.innerHTML = '<div class="lazy" id="fundo" data-background="fundo.jpg"></div>';
    const fundo = document.getElementById('fundo')!;
    loadLazy(fundo);
    expect(fundo.style.backgroundImage).toContain('fundo.jpg');
    // An element that is not an image is marked as loaded at once, whereas an `img` gets the class
    // only on its `load` or `error` event.
    expect(fundo.classList.contains('lazy-loaded')).toBe(true);
  });
});

describe('buildSheet', () => {
  it('puts the markup in a scrolling content, named by the id', () => {
    const sheet = buildSheet('sobre', '<p id="texto">Sobre</p>', false);
    expect(sheet.id).toBe('sobre');
    expect(sheet.className).toBe('sheet-modal');
    expect(sheet.querySelector(':scope > .sheet-modal-inner > .page-content > #texto')).not.toBeNull();
  });

  it('lifts a leading toolbar out of the scrolling content', () => {
    const sheet = buildSheet(
      'produtoDetalhe',
      '<div class="toolbar"><a id="fechar">Fechar</a></div><div class="block">corpo</div>',
      true,
    );
    expect(sheet.classList.contains('sheet-cheia')).toBe(true);
    // The bar is moved, not copied, and is appended before the inner part. So it stands first in
    // the sheet and its text is gone from the scrolling content.
    expect([...sheet.children].map((c) => c.className)).toEqual(['toolbar', 'sheet-modal-inner']);
    expect(sheet.querySelector('.page-content')?.textContent).toBe('corpo');
  });

  it('leaves a toolbar that does not lead the markup where it is', () => {
    const sheet = buildSheet('x', '<div class="block">a</div><div class="toolbar">b</div>', false);
    expect(sheet.querySelectorAll(':scope > .toolbar')).toHaveLength(0);
    // Only the first element of the markup is tested for the `toolbar` class; a later one scrolls
    // with the rest.
    expect(sheet.querySelector('.page-content > .toolbar')).not.toBeNull();
  });
});

describe('filterEntries', () => {
  const lista = (nomes: string[]) => {
    // The price stands outside `.busca`, so a search limited to that class must not see it. That
    // is why typing "R$" keeps nothing.
    document.body.innerHTML = `<div id="semNada" style="display: none">nada</div><ul id="lista">${nomes
      .map(
        (n, i) =>
          `<li class="item"><span class="busca">${n}</span><span class="preco">R$ ${i},00</span></li>`,
      )
      .join('')}</ul>`;
    return {
      list: document.getElementById('lista') as HTMLElement,
      notFound: document.getElementById('semNada') as HTMLElement,
      // Filtered entries stay in the list and only carry a class, so what is visible is worked out
      // afresh from the classes at each call.
      visiveis: () =>
        Array.from(document.querySelectorAll('.item'))
          .filter((li) => !li.classList.contains('hidden-by-searchbar'))
          .map((li) => li.querySelector('.busca')?.textContent),
    };
  };

  it.each([
    ['camiseta', ['Camiseta Básica', 'Camiseta Estampada']],
    ['CAMISETA bás', ['Camiseta Básica']],
    ['  ', ['Camiseta Básica', 'Camiseta Estampada', 'Tênis Branco']],
    ['tênis', ['Tênis Branco']],
    ['R$', []],
  ])('typing %j keeps %j', (query, esperados) => {
    const { list, notFound, visiveis } = lista(['Camiseta Básica', 'Camiseta Estampada', 'Tênis Branco']);
    // Every word typed must occur in the entry: "CAMISETA bás" becomes "camiseta" and "bás", and
    // "camiseta estampada" lacks the second. Blanks alone leave no words, and then nothing is
    // hidden.
    filterEntries(list, '.item', '.busca', query, notFound);
    expect(visiveis()).toEqual(esperados);
    expect(notFound.style.display).toBe(esperados.length === 0 ? '' : 'none');
  });

  it('narrows and widens as the text changes, and reads a new list content afresh', async () => {
    const { list, notFound, visiveis } = lista(['Boné Azul', 'Boné Preto', 'Gorro']);
    filterEntries(list, '.item', '.busca', 'boné', notFound);
    // This call reuses the index built by the one before. "boné azul" has no "p" and is now
    // hidden, while "Gorro" already was and is not touched.
    filterEntries(list, '.item', '.busca', 'boné p', notFound);
    expect(visiveis()).toEqual(['Boné Preto']);
    filterEntries(list, '.item', '.busca', '', notFound);
    expect(visiveis()).toEqual(['Boné Azul', 'Boné Preto', 'Gorro']);
    list.innerHTML = '<li class="item"><span class="busca">Meia</span></li>';
    // The index is dropped by a MutationObserver, whose callback runs only after the current code
    // yields. Until then the filter would still work on the removed entries.
    await new Promise((r) => setTimeout(r, 0));
    filterEntries(list, '.item', '.busca', 'meia', notFound);
    expect(visiveis()).toEqual(['Meia']);
  });

  it.each([
    ['calca', ['Calça Jeans', 'CALÇÃO']],
    ['tenis', ['Tênis Branco']],
    ['TÉNIS bra', ['Tênis Branco']],
    ['calção', ['CALÇÃO']],
  ])('with an accent-folding `fold`, typing %j keeps %j', (query, esperados) => {
    const { list, notFound, visiveis } = lista(['Calça Jeans', 'CALÇÃO', 'Tênis Branco']);
    // NFD splits a letter from its accent and the replace drops the accent, so "CALÇÃO" becomes
    // "calcao". That contains "calca", which is why the first row keeps both names, while "calção"
    // does not match "calca jeans".
    const dobra = (t: string) =>
      t
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase();
    // The fold is applied to the query at each call, but to the entries only when the index is
    // built. A list should thus keep the same fold while its content stands.
    filterEntries(list, '.item', '.busca', query, notFound, dobra);
    expect(visiveis()).toEqual(esperados);
  });

  it('leaves the notice of an empty list to the routine that wrote it', () => {
    const { list, notFound } = lista([]);
    notFound.style.display = '';
    // With no entries the filter does not touch the notice, so the display set just above stays.
    filterEntries(list, '.item', '.busca', 'x', notFound);
    expect(notFound.style.display).toBe('');
  });

  describe('headings', () => {
    // The visitors' catalogue: a group heading over subgroup headings, one of them again
    // further down (a list sorted by name repeats a heading), and entries before any heading.
    const catalogo = () => {
      // Counting entries from 0, "Roupas" covers 1 to 4, the first "Camisetas" 1 and 2, "Jaquetas"
      // 3 and the second "Camisetas" 4. "Avulso" precedes all headings and is under none.
      document.body.innerHTML = `<div id="semNada" style="display: none">nada</div><div id="lista">
        <div class="item"><span class="busca">Avulso</span></div>
        <div class="grupo">Roupas</div>
        <div class="sub">Camisetas</div>
        <div class="item"><span class="busca">Camiseta Básica</span></div>
        <div class="item"><span class="busca">Camiseta Gola V</span></div>
        <div class="sub">Jaquetas</div>
        <div class="item"><span class="busca">Jaqueta Jeans</span></div>
        <div class="sub">Camisetas</div>
        <div class="item"><span class="busca">Regata</span></div>
      </div>`;
      return {
        list: document.getElementById('lista') as HTMLElement,
        notFound: document.getElementById('semNada') as HTMLElement,
        // Headings are listed with their class in front, so a heading and an entry cannot be
        // confused in the expected lists.
        vistos: () =>
          Array.from(document.querySelectorAll('#lista > *'))
            .filter((e) => !e.classList.contains('hidden-by-searchbar'))
            .map(
              (e) => (e.classList.contains('item') ? '' : e.className + ':') + (e.textContent ?? '').trim(),
            ),
      };
    };
    it.each<[string, string, string[]]>([
      [
        'nothing typed: all',
        '',
        [
          'Avulso',
          'grupo:Roupas',
          'sub:Camisetas',
          'Camiseta Básica',
          'Camiseta Gola V',
          'sub:Jaquetas',
          'Jaqueta Jeans',
          'sub:Camisetas',
          'Regata',
        ],
      ],
      [
        'an entry under one subgroup: its headings only',
        'jaq',
        ['grupo:Roupas', 'sub:Jaquetas', 'Jaqueta Jeans'],
      ],
      [
        'the same subgroup twice: the heading over the match',
        'regata',
        ['grupo:Roupas', 'sub:Camisetas', 'Regata'],
      ],
      ['an entry under no heading: no heading', 'avulso', ['Avulso']],
      ['no match: no heading left beside the notice', 'sapato', []],
    ])('%s', (_caso, texto, esperado) => {
      const { list, notFound, vistos } = catalogo();
      // A first filter hides some entries and headings, so the second one has to show elements
      // again as well as hide them. Selectors go outermost first, since their position is the
      // heading's level.
      filterEntries(list, '.item', '.busca', 'camiseta', notFound, undefined, ['.grupo', '.sub']);
      filterEntries(list, '.item', '.busca', texto, notFound, undefined, ['.grupo', '.sub']);
      expect(vistos()).toEqual(esperado);
      expect(notFound.style.display).toBe(esperado.length === 0 ? '' : 'none');
    });

    it('the second "Camisetas" heading is over its own entries only', () => {
      const { list, notFound, vistos } = catalogo();
      filterEntries(list, '.item', '.busca', 'camiseta', notFound, undefined, ['.grupo', '.sub']);
      // The heading's own text is not searched. The second "Camisetas" covers only "Regata", which
      // does not match, so it is hidden despite its name.
      expect(vistos()).toEqual(['grupo:Roupas', 'sub:Camisetas', 'Camiseta Básica', 'Camiseta Gola V']);
    });
  });
});
