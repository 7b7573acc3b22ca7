// The inspector screen's decision in the browser, against the bare signature checks of the same
// codes: the page that `npm run bench` builds with esbuild and opens in Chromium.
import type { JwkPublica, PrimeiroUso } from '../src/app/models/fiscal';
import {
  EstadoVerificacao,
  base64url,
  decidir,
  hojeEmSaoPaulo,
  importarChaves,
} from '../src/app/fiscal/verificador';

interface Entrada {
  jwk: JwkPublica;
  codigos: string[];
  revogados: string[];
  usos: PrimeiroUso[];
}

/** Codes timed at a stretch; the two sides take turns by block, so that a busy machine weighs on both. */
const BLOCO = 500;
const RODADAS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

interface Parte {
  dados: Uint8Array<ArrayBuffer>;
  assinatura: Uint8Array<ArrayBuffer>;
}

async function bare(chave: CryptoKey, partes: Parte[]): Promise<number> {
  const inicio = performance.now();
  for (const { dados, assinatura } of partes) {
    if (!(await crypto.subtle.verify({ name: 'Ed25519' }, chave, assinatura, dados))) {
      throw new Error('a bench code did not verify');
    }
  }
  return performance.now() - inicio;
}

async function caminho(estado: EstadoVerificacao, codigos: string[]): Promise<number> {
  const hoje = hojeEmSaoPaulo();
  const inicio = performance.now();
  for (const codigo of codigos) {
    if ((await decidir(codigo, estado, hoje)).resultado !== 'valido') {
      throw new Error('a bench code was not decided valid');
    }
  }
  return performance.now() - inicio;
}

function estadoDe(entrada: Entrada, chaves: EstadoVerificacao['chaves']): EstadoVerificacao {
  return {
    chaves,
    revogados: new Set(entrada.revogados),
    usosLocais: new Map(),
    usosServidor: new Map(entrada.usos.map((uso) => [uso.codigo, uso])),
  };
}

(globalThis as unknown as { medir: unknown }).medir = async (entrada: Entrada) => {
  // The first code once the keys are in: what a scan waits for after the screen has loaded them.
  let inicio = performance.now();
  const estado = estadoDe(entrada, await importarChaves([entrada.jwk]));
  await decidir(entrada.codigos[0]!, estado, hojeEmSaoPaulo());
  const primeiroMs = performance.now() - inicio;

  const chave = await crypto.subtle.importKey(
    'jwk',
    { kty: 'OKP', crv: 'Ed25519', x: entrada.jwk.x },
    { name: 'Ed25519' },
    false,
    ['verify'],
  );
  const partes = entrada.codigos.map((codigo): Parte => {
    const fim = codigo.lastIndexOf('.');
    return {
      dados: new TextEncoder().encode(codigo.slice(0, fim)),
      assinatura: base64url(codigo.slice(fim + 1)) as Uint8Array<ArrayBuffer>,
    };
  });

  const bares: number[] = [];
  const caminhos: number[] = [];
  for (let rodada = 0; rodada < RODADAS; rodada++) {
    let b = 0;
    let c = 0;
    for (let i = 0; i < entrada.codigos.length; i += BLOCO) {
      const primeiroBare = (i / BLOCO + rodada) % 2 === 0;
      if (primeiroBare) b += await bare(chave, partes.slice(i, i + BLOCO));
      c += await caminho(estado, entrada.codigos.slice(i, i + BLOCO));
      if (!primeiroBare) b += await bare(chave, partes.slice(i, i + BLOCO));
    }
    bares.push(b);
    caminhos.push(c);
  }

  // The slowest single decision, timed one by one in a pass of its own.
  let maxMs = 0;
  const hoje = hojeEmSaoPaulo();
  for (const codigo of entrada.codigos) {
    inicio = performance.now();
    await decidir(codigo, estado, hoje);
    maxMs = Math.max(maxMs, performance.now() - inicio);
  }
  return { primeiroMs, bareMs: median(bares), caminhoMs: median(caminhos), maxMs };
};
