/*
 * Checks the Content-Security-Policy that the pages carry in a meta tag: a regular expression
 * takes it out of the HTML, `diretivas` splits it into directives, and the tests compare these
 * with the inline scripts found in the same HTML and with the addresses the app calls. Two tests
 * read served pages, one has the browser enforce the policy, and the last runs the build's
 * transformer on a small page without a server. Hashes of served scripts are computed from the
 * script text as served, so a script edited without its hash fails here.
 */
import { createHash } from 'node:crypto';
import { expect, test } from './fixtures';
import { API, abrirApp } from './support';

/** The directives of a policy, each with its sources. */
function diretivas(politica: string): Map<string, string[]> {
  // A trailing semicolon leaves an empty piece whose name is '', which the filter drops:
  // "object-src 'none';" gives one entry, object-src with ["'none'"].
  return new Map(
    politica
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([nome]) => nome)
      .map(([nome, ...fontes]) => [nome, fontes]),
  );
}

/** Whether a host source such as `http://localhost:*` or an origin lets `url` through. */
function permite(fontes: string[], url: string): boolean {
  // `port` is '' when the address names none or names its scheme's default, so a source without a
  // port matches just those addresses.
  const { protocol, hostname, port } = new URL(url);
  return fontes.some((fonte) => {
    // Keywords, hashes and sources with a path do not match this pattern and count as no
    // permission, so `'self'` lets nothing through here.
    const casa = /^(https?:)\/\/([^:/]+)(?::(\d+|\*))?$/.exec(fonte);
    return (
      !!casa &&
      casa[1] === protocol &&
      casa[2] === hostname &&
      (casa[3] === '*' || (casa[3] ?? '') === port)
    );
  });
}

/**
 * The digest covers the exact text between the tags: one more space or line break gives another
 * hash.
 */
const sha256 = (texto: string) => `'sha256-${createHash('sha256').update(texto).digest('base64')}'`;

test.describe('the page’s Content-Security-Policy', () => {
  test('limits scripts to the app, its start-up script by its hash, and the 3-D Secure host; connections to the back-end and the card services', async ({
    page,
    request,
  }) => {
    const html = await (await request.get('/')).text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    expect(meta, 'a policy in the page').not.toBeNull();
    const politica = diretivas(meta![1]);
    const scripts = politica.get('script-src') ?? [];
    expect(scripts).toContain("'self'");
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
    // The page has no event-handler attribute, so none is allowed.
    expect(scripts).not.toContain("'unsafe-hashes'");
    // The lookahead skips scripts with a `src`, which the policy admits by their origin; the rest
    // need a hash.
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)];
    // Without this, a page with no inline script would pass the loop below unchecked.
    expect(inline.length).toBeGreaterThan(0);
    for (const [, codigo] of inline) expect(scripts).toContain(sha256(codigo));
    expect(politica.get('object-src')).toEqual(["'none'"]);

    await abrirApp(page);
    // The card services are expected one port above the API: 3000 gives 3001.
    const cartoes = Number(new URL(API).port) + 1;
    const songbird = `http://127.0.0.1:${cartoes}/cardinal/songbird.js`;
    expect(permite(scripts, songbird)).toBe(true);
    for (const url of [API + '/api/usuario', `http://127.0.0.1:${cartoes}/flex/v1/tokens/`]) {
      expect(permite(politica.get('connect-src') ?? [], url), url).toBe(true);
    }
    expect(permite(scripts, 'https://cdn.example.com/x.js')).toBe(false);
    expect(permite(politica.get('connect-src') ?? [], 'https://evil.example.com')).toBe(false);
  });

  test('of the tickets’ page is the app’s, with its own inline scripts by their hashes', async ({
    request,
  }) => {
    const politicaDe = async (endereco: string) => {
      const html = await (await request.get(endereco)).text();
      // The policy must directly follow the charset, because a policy in a meta tag does not
      // govern what stands before it.
      const meta =
        /<meta charset="utf-8" ?\/?><meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
          html,
        );
      expect(meta, `a policy in ${endereco}, before anything it governs`).not.toBeNull();
      const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)];
      return { politica: diretivas(meta![1]), hashes: inline.map(([, codigo]) => sha256(codigo)) };
    };
    const app = await politicaDe('/');
    const tickets = await politicaDe('/meus-tickets.html');
    // Each page hashes its own scripts, so the hashes are set aside before the policies are
    // compared.
    const semHashes = (p: Map<string, string[]>) =>
      new Map(
        [...p].map(([nome, fontes]) => [nome, fontes.filter((f) => !f.startsWith("'sha256-"))]),
      );
    expect(semHashes(tickets.politica)).toEqual(semHashes(app.politica));
    expect(tickets.hashes.length).toBeGreaterThan(0);
    // The equality also rules out leftover hashes and a different order from that of the scripts.
    expect(tickets.politica.get('script-src')!.filter((f) => f.startsWith("'sha256-"))).toEqual(
      tickets.hashes,
    );
  });

  test('refuses a script written into the page', async ({ page, erros }) => {
    erros.esperar(/inline/, 'the test writes an inline script into the page to see it refused');
    await abrirApp(page);
    const recusado = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The listener is added before the script, or the event could be missed; with no refusal
          // the promise stays pending and the test times out.
          document.addEventListener(
            'securitypolicyviolation',
            (e) => resolve(e.effectiveDirective),
            {
              once: true,
            },
          );
          const script = document.createElement('script');
          script.textContent = 'window.lido = localStorage.getItem("CapacitorStorage.usuario")';
          document.body.append(script);
        }),
    );
    expect(recusado).toBe('script-src-elem');
    // Even a null read from storage would have created `lido`, so its absence shows that the
    // script did not run.
    expect(await page.evaluate(() => 'lido' in window)).toBe(false);
  });

  test('of a release names the origins of its environment, and no port of this machine', async () => {
    const { transformadorDaPolitica } = await import('../builders/politica.cjs');
    const transformar = await transformadorDaPolitica({ fileReplacements: [] }, process.cwd());
    const html = await transformar(
      '<html><head><meta charset="utf-8"></head><body><script>start()</script></body></html>',
    );
    const politica = diretivas(
      /<meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(
        html,
      )![1],
    );
    // The full list is compared, so an added localhost source would fail.
    expect(politica.get('script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      'https://songbird.example.invalid',
      sha256('start()'),
    ]);
    expect(politica.get('form-action')).toEqual(["'self'", 'https://songbird.example.invalid']);
    expect(politica.get('connect-src')).toEqual([
      "'self'",
      'https://api.example.invalid',
      'https://flex.example.invalid',
      'https://songbird.example.invalid',
    ]);
  });
});
