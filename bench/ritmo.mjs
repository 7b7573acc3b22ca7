// Load at a fixed rate, in a process of its own: requests sent on a schedule (one every 1/rate s)
// over kept-alive connections whatever the replies do, each timed from the moment it was due, so
// that a reply held up also holds up the ones due behind it (autocannon's rate sends each
// second's share as fast as it can and then waits, which times a burst at saturation). A small
// HTTP/1.1 client on bare sockets, so that the load costs the same little beside either server.
import { fork } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { quantile } from './trafego.mjs';

/**
 * `rate` requests a second to `url` with `headers` for `seconds` over `connections`: the p50 and
 * p99 in milliseconds, the rate the replies came at, and the replies that were not 2xx.
 */
export function noRitmo({ url, headers = {}, rate, seconds, connections = 50 }) {
  const child = fork(fileURLToPath(import.meta.url), ['filho']);
  return new Promise((resolve, reject) => {
    child.once('message', (resposta) => {
      child.kill();
      resolve(resposta);
    });
    child.once('error', reject);
    child.send({ url, headers, rate, seconds, connections });
  });
}

/** One connection: sends a request when free, and tells each reply's status when it has all come. */
function conexao(endereco, pedido, aoResponder) {
  const socket = connect({ host: endereco.hostname, port: Number(endereco.port) });
  socket.setNoDelay(true);
  let lido = Buffer.alloc(0);
  const estado = { livre: false, socket };
  socket.once('connect', () => {
    estado.livre = true;
    aoResponder(undefined);
  });
  socket.on('data', (chunk) => {
    lido = lido.length ? Buffer.concat([lido, chunk]) : chunk;
    for (;;) {
      const fim = lido.indexOf('\r\n\r\n');
      if (fim < 0) return;
      const cabecalho = lido.subarray(0, fim).toString('latin1');
      const tamanho = Number(/\r\ncontent-length: *(\d+)/i.exec(cabecalho)?.[1] ?? 0);
      if (lido.length < fim + 4 + tamanho) return;
      lido = lido.subarray(fim + 4 + tamanho);
      estado.livre = true;
      aoResponder(Number(cabecalho.slice(9, 12)));
    }
  });
  socket.once('error', () => aoResponder(0));
  estado.enviar = () => {
    estado.livre = false;
    socket.write(pedido);
  };
  return estado;
}

function carga({ url, headers, rate, seconds, connections }) {
  const endereco = new URL(url);
  const pedido = Buffer.from(
    `GET ${endereco.pathname}${endereco.search} HTTP/1.1\r\nHost: ${endereco.host}\r\n` +
      Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('') +
      '\r\n',
  );
  const total = Math.round(rate * seconds);
  const tempos = [];
  const emVoo = [];
  let proximo = 0;
  let falhas = 0;
  let inicio;
  return new Promise((resolve) => {
    const devido = (i) => inicio + (i * 1000) / rate;
    const enviarDevidos = () => {
      const agora = performance.now();
      for (let i = 0; i < pool.length; i++) {
        if (proximo >= total || devido(proximo) > agora) break;
        if (!pool[i].livre) continue;
        emVoo[i] = devido(proximo++);
        pool[i].enviar();
      }
    };
    const pool = Array.from({ length: connections }, (_, i) =>
      conexao(endereco, pedido, (status) => {
        if (status === undefined) {
          if (pool.every((c) => c.livre)) {
            inicio = performance.now();
            tique();
          }
          return;
        }
        if (status === 0) {
          // A connection lost: no figure from this run.
          for (const c of pool) c.socket.destroy();
          resolve({ erro: `a connection to ${endereco.host} was lost` });
          return;
        }
        tempos.push(performance.now() - emVoo[i]);
        if (status < 200 || status >= 300) falhas++;
        if (tempos.length === total) {
          for (const c of pool) c.socket.destroy();
          const decorrido = (performance.now() - inicio) / 1000;
          resolve({
            p50: quantile(tempos, 0.5),
            p99: quantile(tempos, 0.99),
            porSegundo: total / decorrido,
            falhas,
          });
          return;
        }
        enviarDevidos();
      }),
    );
    const tique = () => {
      enviarDevidos();
      if (proximo < total) setTimeout(tique, 1);
    };
  });
}

if (process.argv[2] === 'filho') {
  process.once('message', async (trabalho) => process.send(await carga(trabalho)));
}
