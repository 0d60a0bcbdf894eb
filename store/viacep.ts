/*
 * Answers look-ups by CEP, or by state, city and street, from a list held in memory. Both routes
 * check their path first, search the same combined list, shape what they find through `registro`
 * and leave the sending to `envia`, which chooses between JSON and JSONP. The callback is checked
 * last, so a malformed path is refused before its callback is looked at.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Logradouro } from './routes/base';
import { nomeBusca } from './seed';

/** A few streets of the demo city, enough to walk every road of the address entry. */
const ruas: Logradouro[] = [
  { cep: '80020-310', logradouro: 'Rua XV de Novembro', complemento: 'até 699/700', bairro: 'Centro' },
  { cep: '80020-320', logradouro: 'Rua XV de Novembro', complemento: 'de 701/702 ao fim', bairro: 'Centro' },
  { cep: '80010-010', logradouro: 'Praça Tiradentes', complemento: '', bairro: 'Centro' },
  { cep: '80420-090', logradouro: 'Avenida do Batel', complemento: '', bairro: 'Batel' },
  { cep: '80240-210', logradouro: 'Rua Comendador Araújo', complemento: '', bairro: 'Batel' },
  {
    cep: '80230-010',
    logradouro: 'Avenida Sete de Setembro',
    complemento: 'de 2501 a 4000',
    bairro: 'Rebouças',
  },
  { cep: '80250-200', logradouro: 'Avenida República Argentina', complemento: '', bairro: 'Água Verde' },
  { cep: '82020-010', logradouro: 'Rua Via Vêneto', complemento: '', bairro: 'Santa Felicidade' },
  { cep: '82015-020', logradouro: 'Avenida Manoel Ribas', complemento: '', bairro: 'Santa Felicidade' },
  { cep: '80610-280', logradouro: 'Rua João Bettega', complemento: '', bairro: 'Portão' },
  { cep: '80730-000', logradouro: 'Rua Padre Anchieta', complemento: '', bairro: 'Bigorrilho' },
  { cep: '80035-060', logradouro: 'Rua Mateus Leme', complemento: '', bairro: 'Cabral' },
  { cep: '81470-000', logradouro: 'Rua Ourém', complemento: '', bairro: 'Tatuquara' },
];

/**
 * The demo streets leave out `localidade` and `uf`, so they take the defaults here; the state
 * name, region and codes are the same for every street.
 */
const registro = (r: Logradouro) => ({
  cep: r.cep,
  logradouro: r.logradouro,
  complemento: r.complemento,
  unidade: '',
  bairro: r.bairro,
  localidade: r.localidade ?? 'Curitiba',
  uf: r.uf ?? 'PR',
  estado: 'Paraná',
  regiao: 'Sul',
  ibge: '4106902',
  gia: '',
  ddd: '41',
  siafi: '7535',
});

/** Only a plain identifier may name the JSONP function: anything else could run as script. */
export const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

function envia(reply: FastifyReply, callback: unknown, corpo: unknown) {
  // Set ahead of the branches, so a refused callback's 400 carries both headers too.
  reply.header('Access-Control-Allow-Origin', '*').header('X-Content-Type-Options', 'nosniff');
  if (callback === undefined)
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(corpo));
  // A callback repeated in the query arrives as an array, which the type check refuses before the
  // pattern is tried.
  if (typeof callback !== 'string' || !CALLBACK.test(callback)) {
    return reply.code(400).type('text/plain; charset=utf-8').send('callback inválido');
  }
  // Escapes that keep the JSON inert wherever the script text ends up.
  const json = JSON.stringify(corpo)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return reply.type('application/javascript; charset=utf-8').send(`/**/${callback}(${json});`);
}

/** `extras`: streets a test planted through the control endpoint, looked up before the demo ones. */
export function rotasViaCep(app: FastifyInstance, extras: () => Logradouro[] = () => []): void {
  // Runs on each request, so streets planted after the routes were registered are found. The order
  // matters to `find` below: a planted street with a demo street's CEP wins.
  const todas = () => [...extras(), ...ruas];
  app.get<{ Params: { cep: string }; Querystring: { callback?: unknown } }>(
    '/viacep/ws/:cep/json/',
    (req, reply) => {
      const { cep } = req.params;
      if (!/^\d{8}$/.test(cep)) return reply.code(400).type('text/plain; charset=utf-8').send('CEP inválido');
      // Stored CEPs carry a hyphen and the path does not: `80020-310` becomes `80020310` before
      // comparing.
      const r = todas().find((x) => x.cep.replace('-', '') === cep);
      return envia(reply, req.query.callback, r ? registro(r) : { erro: true });
    },
  );

  app.get<{ Params: { uf: string; cidade: string; rua: string }; Querystring: { callback?: unknown } }>(
    '/viacep/ws/:uf/:cidade/:rua/json/',
    (req, reply) => {
      const { uf, cidade, rua } = req.params;
      // The minimum lengths count trimmed text, so `XV` padded with spaces is refused; the limit
      // of 100 counts the street as sent.
      if (
        !/^[A-Za-z]{2}$/.test(uf) ||
        cidade.trim().length < 3 ||
        rua.trim().length < 3 ||
        rua.length > 100
      ) {
        return reply.code(400).type('text/plain; charset=utf-8').send('Pesquisa inválida');
      }
      // Another state or city is a search without results, not an error. The street matches on any
      // part of its name, so `XV de Novembro` returns both 80020-310 and 80020-320.
      const achados =
        uf.toUpperCase() === 'PR' && nomeBusca(cidade) === 'curitiba'
          ? todas()
              .filter((x) => nomeBusca(x.logradouro).includes(nomeBusca(rua)))
              .map(registro)
          : [];
      return envia(reply, req.query.callback, achados.length ? achados : { erro: true });
    },
  );
}
