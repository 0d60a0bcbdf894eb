/*
 * Checks the device record, the menu texts built from it, the opening of addresses and the copying
 * of a field's text. The device data goes from the platform into a global record, from which
 * `getInfoDevice` and `setInfoMenu` read it. Tests replace single platform functions to count
 * calls or force failures. `carregaDevice` asks the platform once and remembers it, so that memory
 * is reset before each test along with the globals.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineDevice, defineUsuario, g, reiniciaGlobais } from '../core/globais';
import type { DeviceInfo } from '../platform';
import { installNode, type NodePlatform } from '../platform/node';
import { reiniciaAguarde } from './aguarde';
import {
  abreNavegadorNormal,
  carregaDevice,
  copiarlink,
  getInfoDevice,
  reiniciaDevice,
  setInfoMenu,
} from './dispositivo';

let p: NodePlatform;

beforeEach(() => {
  p = installNode();
  reiniciaGlobais();
  reiniciaAguarde();
  reiniciaDevice();
});

/**
 * Every field has a value, and no two share one, so a field copied to the wrong place shows up in
 * the comparison.
 */
const completo: DeviceInfo = {
  manufacturer: 'Acme',
  model: 'X1',
  platform: 'android',
  osVersion: '14',
  uuid: 'u-1',
  isVirtual: false,
  serial: 'S9',
  shellVersion: '6.0.0',
};

describe('carregaDevice', () => {
  it('fills the device record from the platform', async () => {
    p.device.info = async () => completo;
    await carregaDevice();
    expect(g.device).toEqual(completo);
  });

  it('asks the platform only once', async () => {
    const info = vi.fn(async () => completo);
    p.device.info = info;
    await carregaDevice();
    await carregaDevice();
    // The first load is remembered, so the second call resolves without asking again; without
    // `reiniciaDevice` in the set-up, this would carry over into other tests.
    expect(info).toHaveBeenCalledTimes(1);
  });

  it('a failed read leaves the record empty and does not throw', async () => {
    p.device.info = async () => {
      throw new Error('sem permissão');
    };
    // The rejection is swallowed inside `carregaDevice`: callers can await it without a catch and
    // find an empty record.
    await expect(carregaDevice()).resolves.toBeUndefined();
    expect(g.device).toEqual({});
  });
});

describe('getInfoDevice', () => {
  it.each<[string, DeviceInfo, Record<string, unknown>]>([
    [
      'every field',
      completo,
      {
        versaoApp: 'v.1.0.6',
        model: 'X1',
        platform: 'android',
        uuid: 'u-1',
        version: '14',
        manufacturer: 'Acme',
        isVirtual: false,
        serial: 'S9',
        versaoShell: '6.0.0',
      },
    ],
    ['nothing known', {}, { versaoApp: 'v.1.0.6' }],
    [
      'some fields',
      { model: 'web', isVirtual: true, osVersion: '1' },
      { versaoApp: 'v.1.0.6', model: 'web', isVirtual: true, version: '1' },
    ],
  ])('with %s', (_caso, device, esperado) => {
    defineDevice(device);
    // `toStrictEqual` also rejects keys whose value is undefined, so unknown fields must be absent
    // altogether. Two names change on the way: `osVersion` becomes `version` and `shellVersion`
    // becomes `versaoShell`.
    expect(getInfoDevice()).toStrictEqual(esperado);
  });

  it('is built afresh at each call', () => {
    defineDevice({ model: 'A' });
    // The first result is thrown away on purpose: a cached record would still say 'A' after the
    // device changes.
    getInfoDevice();
    defineDevice({ model: 'B' });
    expect(getInfoDevice().model).toBe('B');
  });
});

describe('setInfoMenu', () => {
  // The label is the first word of the name, so 'Maria da Silva' gives 'Maria'. A missing name and
  // the literal text 'null' both give an empty label.
  it.each<[string, unknown, string]>([
    ['three words', 'Maria da Silva', 'Maria'],
    ['one word', 'Joana', 'Joana'],
    ['no name', undefined, ''],
    ['the text "null"', 'null', ''],
  ])('label with %s', (_caso, nome, esperado) => {
    defineUsuario({ codigo: 1, nome: nome as string });
    setInfoMenu();
    expect(p.ui.getText('usuario_login')).toBe(esperado);
  });

  it('fills the device block in one write', () => {
    defineDevice(completo);
    setInfoMenu();
    // Turns the markup back into lines: it cuts at each closing paragraph, strips the remaining
    // tags and drops empty pieces. The id, serial, virtual flag and shell version are not among
    // the lines shown.
    const linhas = p.ui
      .element('infoDevice')
      .html.split('</p>')
      .map((l) => l.replace(/<[^>]*>/g, '').trim())
      .filter(Boolean);
    expect(linhas).toEqual([
      'Informações',
      'Versão APP: v.1.0.6',
      'Fabricante: Acme',
      'Modelo: X1',
      'Plataforma: android',
      'Versão OS: 14',
    ]);
  });

  describe('hostile input', () => {
    it('a name with markup shows as text', () => {
      defineUsuario({ codigo: 1, nome: '<img src=x onerror=alert(1)>' });
      setInfoMenu();
      // The name is cut at its first space, which leaves `<img`. It reads as that text, while the
      // element's markup holds only the escaped form.
      expect(p.ui.getText('usuario_login')).toBe('<img');
      expect(p.ui.element('usuario_login').html).not.toContain('<img');
    });

    it('device fields with markup are escaped', () => {
      defineDevice({ model: '<img src=x onerror=alert(1)>', manufacturer: 'A&B' });
      setInfoMenu();
      const markup = p.ui.element('infoDevice').html;
      expect(markup).not.toContain('<img');
      expect(markup).toContain('Modelo: &lt;img src=x onerror=alert(1)&gt;');
      expect(markup).toContain('Fabricante: A&amp;B');
    });
  });
});

describe('abreNavegadorNormal', () => {
  it.each(['https://www.example.com/', 'tel:+554133334444', 'market://details?id=x'])(
    'online hands %s to the system',
    (site) => {
      abreNavegadorNormal(site);
      expect(p.opened).toEqual([site]);
      expect(p.ui.dialogs).toEqual([]);
    },
  );

  // An undetermined kind counts as connected here too; only 'none' stops the address from being
  // opened.
  it('with an undetermined connection still opens', () => {
    p.network.set('unknown');
    abreNavegadorNormal('tel:+554133334444');
    expect(p.opened).toEqual(['tel:+554133334444']);
  });

  it('offline a tel: link shows the notice and the alert and dials nothing', () => {
    p.network.set('none');
    abreNavegadorNormal('tel:+554133334444');
    expect(p.opened).toEqual([]);
    // Two messages appear offline: the notice and then this function's own alert. The connection
    // is required even for a `tel:` address.
    expect(p.ui.notices).toHaveLength(1);
    expect(p.ui.dialogs.map((d) => [d.kind, d.text, d.title])).toEqual([
      ['alert', 'É necessária uma conexão com a Internet.', 'Sem comunicação!'],
    ]);
  });

  it('a refusal by the system does not throw', async () => {
    p.links.open = async () => {
      throw new Error('no handler');
    };
    expect(() => abreNavegadorNormal('foo:bar')).not.toThrow();
    // The refusal arrives as a rejected promise after the call has returned. Waiting one turn of
    // the event loop lets it surface, so an unhandled rejection would show up while this test
    // runs.
    await new Promise((r) => setImmediate(r));
    expect(p.ui.dialogs).toEqual([]);
  });
});

describe('copiarlink', () => {
  it('copies the field text, then says so', async () => {
    p.ui.setValue('codigopix', '00020126360014BR.GOV.BCB.PIX');
    copiarlink('codigopix');
    // `copiarlink` is not awaited, so the test polls until the dialog appears. The dialog must
    // follow the write, since it claims the text was copied.
    await vi.waitFor(() => expect(p.ui.dialogs).toHaveLength(1));
    expect(p.copied).toEqual(['00020126360014BR.GOV.BCB.PIX']);
    expect([p.ui.dialogs[0].text, p.ui.dialogs[0].title]).toEqual([
      'O codigo de pix foi copiado. Utilize colando no aplicativo de banco. ',
      'LINK COPIADO',
    ]);
  });

  it('a clipboard that refuses shows no "copiado"', async () => {
    p.clipboard.write = async () => {
      throw new Error('negado');
    };
    copiarlink('codigopix');
    // Gives the rejected write time to settle; checking at once would pass even if the message
    // came a moment later.
    await new Promise((r) => setImmediate(r));
    expect(p.ui.dialogs).toEqual([]);
  });

  describe('hostile input', () => {
    // The clipboard takes plain text, so escaping here would change what the customer pastes.
    it('copies markup verbatim, as text', async () => {
      p.ui.setValue('codigopix', '<script>x</script>');
      copiarlink('codigopix');
      await vi.waitFor(() => expect(p.copied).toEqual(['<script>x</script>']));
    });
  });
});
