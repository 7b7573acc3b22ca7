// Serves a built app the way a release is served: every file compressed (Brotli or gzip, as the
// browser accepts), hashed files cached for a year, the page itself revalidated on every visit,
// and unknown paths answered with the page so that deep links open the app.
import { createServer } from 'node:http';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};
const HASHED = /[-.][A-Z0-9]{8,}\.(js|css)$/;

function load(root) {
  const files = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else {
        const body = readFileSync(path);
        const url = '/' + relative(root, path).split('\\').join('/');
        files.set(url, {
          body,
          br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          gzip: gzipSync(body, { level: 9 }),
          type: TYPES[extname(path)] ?? 'application/octet-stream',
          cache: HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
        });
      }
    }
  };
  walk(root);
  return files;
}

/** Starts the server on `port` (0: any free port) and resolves with it once listening. */
export function serveRelease(root, port = 0) {
  const files = load(root);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = files.get(path === '/' ? '/index.html' : path) ?? files.get('/index.html');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const [encoding, body] = /\bbr\b/.test(accepts)
      ? ['br', file.br]
      : /\bgzip\b/.test(accepts)
        ? ['gzip', file.gzip]
        : [undefined, file.body];
    res.writeHead(200, {
      'Content-Type': file.type,
      'Cache-Control': file.cache,
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
