// What the dev back-end answers a read, for its bare reference (bare-server.mjs) to answer the
// same: the reply's own headers in their order and case, its body and its Keep-Alive timeout;
// and the header block as its bytes came, to check that the two send the same.
import { request } from 'node:http';
import { connect } from 'node:net';

/** Written by node:http itself after a reply's own headers, on the back-end and the bare alike. */
const DO_NODE = new Set(['date', 'connection', 'keep-alive']);

/** The reply of `url` to a GET with `headers`: `{ headers: [name, value, ...], body, keepAliveSeconds }`. */
export function respostaDe(url, headers) {
  return new Promise((resolve, reject) => {
    request(url, { headers, agent: false }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        const proprios = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          if (!DO_NODE.has(res.rawHeaders[i].toLowerCase())) {
            proprios.push(res.rawHeaders[i], res.rawHeaders[i + 1]);
          }
        }
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
        resolve({
          headers: proprios,
          body: Buffer.concat(chunks).toString('utf8'),
          keepAliveSeconds: Number(/timeout=(\d+)/.exec(res.headers['keep-alive'] ?? '')?.[1] ?? 5),
        });
      });
    })
      .on('error', reject)
      .end();
  });
}

/** The status line and headers of the reply of `url` to a GET with `headers`, as sent, the date's value blanked. */
export function blocoDeCabecalhos(url, headers) {
  const endereco = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: endereco.hostname, port: Number(endereco.port) });
    let lido = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => {
      lido += chunk;
      const fim = lido.indexOf('\r\n\r\n');
      if (fim < 0) return;
      socket.destroy();
      resolve(lido.slice(0, fim).replace(/^(date:).*$/im, '$1 …'));
    });
    socket.on('error', reject);
    socket.write(
      `GET ${endereco.pathname}${endereco.search} HTTP/1.1\r\nHost: ${endereco.host}\r\n` +
        Object.entries(headers)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        '\r\n',
    );
  });
}
