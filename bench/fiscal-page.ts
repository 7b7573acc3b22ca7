// The inspector screen's decision in the browser, against the bare signature checks of the same
// codes: the page that `npm run bench` builds with esbuild and opens in Chromium.
import type { JwkPublica, PrimeiroUso } from '../src/app/models/fiscal';
import { base64url, decidir, hojeEmSaoPaulo, importarChaves } from '../src/app/fiscal/verificador';

interface Entrada {
  jwk: JwkPublica;
  codigos: string[];
  revogados: string[];
  usos: PrimeiroUso[];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function bare(jwk: JwkPublica, codigos: string[]): Promise<number> {
  const chave = await crypto.subtle.importKey(
    'jwk',
    { kty: 'OKP', crv: 'Ed25519', x: jwk.x },
    { name: 'Ed25519' },
    false,
    ['verify'],
  );
  const partes = codigos.map((codigo) => {
    const fim = codigo.lastIndexOf('.');
    return {
      dados: new TextEncoder().encode(codigo.slice(0, fim)),
      assinatura: base64url(codigo.slice(fim + 1))!,
    };
  });
  const inicio = performance.now();
  for (const { dados, assinatura } of partes) {
    if (!(await crypto.subtle.verify({ name: 'Ed25519' }, chave, assinatura, dados))) {
      throw new Error('a bench code did not verify');
    }
  }
  return performance.now() - inicio;
}

async function caminho(
  entrada: Entrada,
  cadaUm = false,
): Promise<{ ms: number; validos: number; maxMs: number }> {
  const estado = {
    chaves: await importarChaves([entrada.jwk]),
    revogados: new Set(entrada.revogados),
    usosLocais: new Map(),
    usosServidor: new Map(entrada.usos.map((uso) => [uso.codigo, uso])),
  };
  const hoje = hojeEmSaoPaulo();
  let validos = 0;
  let maxMs = 0;
  const inicio = performance.now();
  for (const codigo of entrada.codigos) {
    const antes = cadaUm ? performance.now() : 0;
    if ((await decidir(codigo, estado, hoje)).resultado === 'valido') validos++;
    if (cadaUm) maxMs = Math.max(maxMs, performance.now() - antes);
  }
  return { ms: performance.now() - inicio, validos, maxMs };
}

/** The first code after the screen has its keys: the keys imported, then one decision. */
async function primeiro(entrada: Entrada): Promise<number> {
  const inicio = performance.now();
  const estado = {
    chaves: await importarChaves([entrada.jwk]),
    revogados: new Set(entrada.revogados),
    usosLocais: new Map(),
    usosServidor: new Map(),
  };
  await decidir(entrada.codigos[0]!, estado, hojeEmSaoPaulo());
  return performance.now() - inicio;
}

(globalThis as unknown as { medir: unknown }).medir = async (entrada: Entrada) => {
  const primeiroMs = await primeiro(entrada);
  const bares: number[] = [];
  const caminhos: Awaited<ReturnType<typeof caminho>>[] = [];
  // Alternated, so that neither side gets the warmer browser.
  for (let i = 0; i < 5; i++) {
    bares.push(await bare(entrada.jwk, entrada.codigos));
    caminhos.push(await caminho(entrada));
  }
  // The slowest single decision, timed one by one in a pass of its own.
  const { maxMs } = await caminho(entrada, true);
  return {
    primeiroMs,
    bareMs: median(bares),
    caminhoMs: median(caminhos.map((c) => c.ms)),
    maxMs,
    validos: caminhos[0]!.validos,
  };
};
