import { describe, expect } from 'vitest';
import { lojaDoArquivo, screenshot } from './browser';
import { noCelular, pedidosA } from './nativo';
import { passeios } from './passeio';
import {
  abaCarrinho,
  ateEscolhaRetirada,
  badgeCarrinho,
  cartaoDoPedido,
  CLIENTE,
  dialogosVistos,
  entraNaPrincipal,
  ESPERA,
  pedidoEnviado,
  tela,
  telaInicial,
} from './passos';

const it = passeios(lojaDoArquivo());

describe('the phone app under a stood-in Android shell', () => {
  it('walks the first road on the phone adapters: sync, sign-in, cart, pick-up in cash, history, back key', async ({
    abre,
  }) => {
    const celular = noCelular('android', { tokenPush: 'fcm:celular-123' });
    const { lado } = celular;
    const { page, app } = await abre({ preparo: celular.preparo });
    const mensagens: string[] = [];
    page.on('console', (m) => mensagens.push(m.text()));

    // First launch: the catalogue comes through native HTTP into the phone's SQLite.
    await telaInicial(page);
    await expect.poll(() => lado.splashVisivel).toBe(false);
    await expect.poll(() => lado.barraDeStatus).toEqual({ style: 'DARK', color: '#C50629' });
    await expect
      .poll(() => lado.de('CapacitorSQLite', 'createConnection')[0]?.options.database)
      .toBe('tavelino');
    // The buttons show when the reply came; its rows are written through the queue just after.
    const produtos = () =>
      (lado.linhas('tavelino', 'SELECT count(*) AS n FROM produtos') as { n: number }[])[0].n;
    await expect.poll(produtos, { timeout: ESPERA }).toBeGreaterThan(40);
    await expect
      .poll(() => pedidosA(lado, 'getVersao.php')[0]?.searchParams.get('plataform'))
      .toBe('Android');
    await expect
      .poll(() => lado.canais)
      .toMatchObject([{ id: 'tavelino_sound', importance: 5, sound: 'my_sound' }]);
    await expect.poll(() => lado.de('PushNotifications', 'requestPermissions')).toHaveLength(1);
    await screenshot(page, 'celular-inicio');

    // The back key on the sign-in screen goes back to the start screen.
    await tela(page, 'index').locator('#btnEntrar').click();
    await tela(page, 'login').locator('#login_email').waitFor({ state: 'visible', timeout: ESPERA });
    await celular.voltar();
    await telaInicial(page);

    await entraNaPrincipal(page, CLIENTE);
    // The password is kept in the Keystore, never in the page's storage.
    const guardado = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(guardado).not.toContain(CLIENTE.senha);
    await expect.poll(() => lado.preferencias.get('tavelino_logado')).toBe('true');
    // Permission granted at launch: the token comes and goes to the store by setToken.php.
    await expect
      .poll(() => pedidosA(lado, 'setToken.php').map((u) => u.searchParams.get('token')), { timeout: ESPERA })
      .toEqual(['fcm:celular-123']);
    await expect.poll(() => pedidosA(lado, 'setToken.php')[0]?.searchParams.get('codigo')).toBe('101');

    // A message in the foreground is only written to the console; a tap on one from the
    // background changes nothing on the screen.
    const mensagem = { id: 'm-1', title: 'Tavelino', body: 'Seu pedido saiu para entrega', data: {} };
    lado.dispara('PushNotifications', 'pushNotificationReceived', mensagem);
    lado.dispara('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: mensagem,
    });
    await expect.poll(() => mensagens.some((m) => m.includes('Seu pedido saiu para entrega'))).toBe(true);
    await expect.poll(() => tela(page, 'principal').count()).toBe(1);
    await expect.poll(() => page.locator('.dialog.modal-in').count()).toBe(0);

    await ateEscolhaRetirada(page);
    await abaCarrinho(page, 'meuCarrinhoFinal').getByText('PAGAR NA ENTREGA').click();
    const entrega = abaCarrinho(page, 'meuCarrinhoPagarEntrega');
    await entrega.waitFor({ timeout: ESPERA });
    await entrega.getByText('DINHEIRO').click();
    await abaCarrinho(page, 'meuCarrinhoTroco').getByRole('button', { name: 'NÃO' }).click();
    await pedidoEnviado(page);
    const cartao = cartaoDoPedido(page, 1007);
    await cartao.waitFor({ timeout: ESPERA });
    await expect.poll(() => cartao.locator('.tipo-pedido').innerText()).toBe('Retirada');
    await expect.poll(() => pedidosA(lado, 'setConfirmarPedido.php')).toHaveLength(1);
    await screenshot(page, 'celular-historico');

    // From the history the back key leads to the home screen, loaded afresh; the cart is empty.
    await celular.voltar();
    await tela(page, 'principal').locator('#principalPedido').waitFor({ state: 'visible', timeout: ESPERA });
    await expect.poll(() => badgeCarrinho(page), { timeout: ESPERA }).toBeNull();
    await expect.poll(() => page.locator('.view-main > .page[data-name="historico"]').count()).toBe(0);
    await screenshot(page, 'celular-volta');

    expect(await dialogosVistos(page)).not.toContainEqual(expect.stringMatching(/Falha/));
    expect(app.errors).toEqual([]);
  });
});

describe('the phone app under a stood-in iOS shell', () => {
  it('with notifications refused signs in all the same, tells the store it is iOS, and asks for no channel', async ({
    abre,
  }) => {
    const celular = noCelular('ios', { permissaoPush: 'denied', tokenPush: 'apns.ios-456' });
    const { lado } = celular;
    const { page, app } = await abre({ preparo: celular.preparo });
    await telaInicial(page);
    await expect.poll(() => pedidosA(lado, 'getVersao.php')[0]?.searchParams.get('plataform')).toBe('iOS');
    await expect.poll(() => lado.permissao).toBe('denied');
    expect(lado.de('PushNotifications', 'createChannel')).toEqual([]);
    await entraNaPrincipal(page, CLIENTE);
    // Without permission the system shows nothing, but the token is registered as on Android.
    await expect
      .poll(() => pedidosA(lado, 'setToken.php').map((u) => u.searchParams.get('token')), { timeout: ESPERA })
      .toEqual(['apns.ios-456']);
    expect(await dialogosVistos(page)).not.toContainEqual(expect.stringMatching(/Falha|notifica/i));
    expect(app.errors).toEqual([]);
  });
});
