/* The customer's session at the store: "Sair" ends it there, and a new password from the profile keeps the account. */
import type { Request } from 'playwright-core';
import { beforeEach, describe, expect } from 'vitest';
import { semViolacoesGraves } from './acessibilidade';
import { lojaDoArquivo, screenshot, type App } from './browser';
import { passeios } from './passeio';
import {
  abaCadastro,
  CLIENTE,
  ESPERA,
  semOverlay,
  tela,
  telaInicial,
  telaPrincipal,
  tocaMenu,
  tocaNaBarra,
} from './passos';

const baseUrl = lojaDoArquivo();
const loja = new URL('tavelino/v.1.0.6/', baseUrl).href;

/** Every request the page sent to the store, with the session it carried. */
let enviados: { endpoint: string; url: string; sessao: string | null }[] = [];

// Every app of the file has each store request it sends written down.
const it = passeios(baseUrl, {
  preparo: async ({ page }: App) => {
    page.on('request', (r: Request) => {
      if (!r.url().startsWith(loja)) return;
      const sessao = /^Bearer (.+)$/.exec(r.headers().authorization ?? '')?.[1] ?? null;
      enviados.push({ endpoint: new URL(r.url()).pathname.split('/').pop()!, url: r.url(), sessao });
    });
  },
});

beforeEach(() => {
  enviados = [];
});

/** The session the page sends now: the one of its latest call that carried one. */
async function sessaoDaPagina(): Promise<string> {
  await expect.poll(() => enviados.some((e) => e.sessao), { timeout: ESPERA }).toBe(true);
  return enviados.filter((e) => e.sessao).at(-1)!.sessao!;
}

/** The customer's orders asked of the store directly, with session `token`: its answer code and message. */
async function pedidosCom(token: string): Promise<{ ret_cod: number; ret_msg: string }> {
  const r = await fetch(`${loja}getPedidos.php?usuario=101`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return r.json();
}

const entrada = async (senha: string) =>
  (
    await (
      await fetch(`${loja}getUsuario.php?${new URLSearchParams({ email: CLIENTE.email, senha })}`)
    ).json()
  ).ret_cod;

describe('the session at the store', () => {
  it('"Sair" ends it: the token the page sent is refused afterwards', async ({ entra }) => {
    const page = await entra();
    const token = await sessaoDaPagina();
    expect((await pedidosCom(token)).ret_cod).toBe(1);

    await tocaNaBarra(page, 'Perfil');
    const sair = tela(page, 'principal').locator('#atalhosmenu').getByText('Sair', { exact: true });
    await sair.waitFor({ state: 'visible', timeout: ESPERA });
    await sair.click();
    await telaInicial(page);
    await expect
      .poll(() => enviados.filter((e) => e.endpoint === 'setSair.php').map((e) => e.sessao), {
        timeout: ESPERA,
      })
      .toEqual([token]);
    await expect.poll(async () => (await pedidosCom(token)).ret_msg, { timeout: ESPERA }).toMatch(/sessão/);
    expect((await pedidosCom(token)).ret_cod).toBe(0);
    await semOverlay(page);
    await semViolacoesGraves(page, 'tela inicial depois de sair');
    await screenshot(page, 'sessao-depois-de-sair');
  });

  it('a new password from the profile goes with the stored one: the store takes it and ends the other sessions', async ({
    entra,
  }) => {
    // The customer's other phone, signed in before the change.
    const outro = await fetch(`${loja}getUsuario.php?${new URLSearchParams(CLIENTE)}`);
    const doOutro = outro.headers.get('x-session-token')!;
    expect((await pedidosCom(doOutro)).ret_cod).toBe(1);

    const page = await entra();
    await tocaMenu(page, 'Meu Perfil');
    const perfil = abaCadastro(page, 'cadastro1');
    await expect
      .poll(() => perfil.getByLabel('Nome completo').inputValue(), { timeout: ESPERA })
      .not.toBe('');
    await semOverlay(page);
    await perfil.getByRole('button', { name: 'Avançar' }).click();
    const acesso = abaCadastro(page, 'cadastro2');
    await acesso.getByLabel('Repita a senha').waitFor({ state: 'visible', timeout: ESPERA });
    // The fields come filled with the stored password; the customer types the new one only.
    await expect.poll(() => acesso.getByLabel('Senha', { exact: true }).inputValue()).toBe(CLIENTE.senha);
    await acesso.getByLabel('Senha', { exact: true }).fill('nova-senha-9');
    await acesso.getByLabel('Repita a senha').fill('nova-senha-9');
    await screenshot(page, 'sessao-nova-senha');
    await acesso.getByRole('button', { name: 'Gravar' }).click();
    await telaPrincipal(page);

    const troca = enviados.find((e) => e.endpoint === 'setUsuario.php')!;
    const [registro] = JSON.parse(new URL(troca.url).searchParams.get('dados')!);
    expect(registro).toMatchObject({ codigo: '101', senha: 'nova-senha-9', senhaatual: CLIENTE.senha });
    expect(await entrada('nova-senha-9')).toBe(1);
    expect(await entrada(CLIENTE.senha)).toBe(2);
    expect((await pedidosCom(doOutro)).ret_cod).toBe(0);
    // The app signed in again with the new password and goes on with its new session.
    const ultima = () => enviados.filter((e) => e.sessao).at(-1)?.sessao;
    await expect.poll(ultima, { timeout: ESPERA }).not.toBe(troca.sessao);
    expect((await pedidosCom(ultima()!)).ret_cod).toBe(1);
    await semOverlay(page);
    await screenshot(page, 'sessao-depois-da-troca');
  });
});
