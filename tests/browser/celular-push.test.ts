/* Push on the phone under a stood-in Android shell, built with and without the store's Firebase project. */
import { describe, expect } from 'vitest';
import { lojaDoArquivo } from './browser';
import { noCelular, pedidosA } from './nativo';
import { passeios } from './passeio';
import { CLIENTE, dialogosVistos, entraNaPrincipal, ESPERA, tela, telaInicial } from './passos';

const it = passeios(lojaDoArquivo());

/**
 * The first walk waits for this console message and the second asserts it is absent. `toContain`
 * on an array compares whole entries, so the text must match the app's log line character for
 * character.
 */
const LINHA_SEM_FIREBASE =
  'Push: registro do aparelho ignorado. Este build não tem o Firebase configurado (google-services.json).';

describe('push registration at sign-in on Android', () => {
  // The poll on the log line comes before the checks for absence. Those read `lado` just once, and
  // an empty list read too early would hold simply because sign-in had not got that far.
  it('without Firebase: sign-in completes, registration is skipped with a log line, and nothing would crash', async ({
    abre,
  }) => {
    const celular = noCelular('android', { firebase: false, tokenPush: 'fcm:sem-firebase' });
    const { lado } = celular;
    const { page, app } = await abre({ preparo: celular.preparo });
    // A listener hears messages sent after it is attached, so it goes on before the sign-in whose
    // log line is awaited.
    const mensagens: string[] = [];
    page.on('console', (m) => mensagens.push(m.text()));
    await telaInicial(page);
    await entraNaPrincipal(page, CLIENTE);
    await expect.poll(() => tela(page, 'principal').count()).toBe(1);
    await expect.poll(() => mensagens, { timeout: ESPERA }).toContain(LINHA_SEM_FIREBASE);
    // The app asked its own plugin, and never the push plugin that would have crashed it.
    await expect.poll(() => lado.de('ConfiguracaoPush', 'firebaseConfigurado').length).toBeGreaterThan(0);
    expect(lado.de('PushNotifications', 'register')).toEqual([]);
    expect(lado.caiu).toBeNull();
    expect(pedidosA(lado, 'setToken.php')).toEqual([]);
    // The channel and the permission are the system's own and are still set up at launch.
    await expect.poll(() => lado.canais).toMatchObject([{ id: 'tavelino_sound' }]);
    // Neither `Falha` nor `token` may stand in a dialog the customer saw, in capitals or not: the
    // skipped registration stays in the console.
    expect(await dialogosVistos(page)).not.toContainEqual(expect.stringMatching(/Falha|token/i));
    expect(app.errors).toEqual([]);
  });

  it('with Firebase: sign-in registers the device and the token reaches the store', async ({ abre }) => {
    const celular = noCelular('android', { firebase: true, tokenPush: 'fcm:com-firebase' });
    const { lado } = celular;
    const { page, app } = await abre({ preparo: celular.preparo });
    const mensagens: string[] = [];
    page.on('console', (m) => mensagens.push(m.text()));
    await telaInicial(page);
    await entraNaPrincipal(page, CLIENTE);
    await expect.poll(() => lado.de('PushNotifications', 'register').length, { timeout: ESPERA }).toBe(1);
    // Comparing the whole list of tokens, not just the first, also holds the app to a single
    // `setToken.php` request at the moment the poll passes.
    await expect
      .poll(() => pedidosA(lado, 'setToken.php').map((u) => u.searchParams.get('token')), { timeout: ESPERA })
      .toEqual(['fcm:com-firebase']);
    expect(lado.caiu).toBeNull();
    expect(mensagens).not.toContain(LINHA_SEM_FIREBASE);
    expect(app.errors).toEqual([]);
  });
});
