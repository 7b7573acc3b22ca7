// The longest task of the page's main thread after its first contentful paint, from a Chromium
// trace of the start with the CPU slowed down 4 ×: what a tap on the painted screen may wait for.
import { chromium } from '@playwright/test';
import { TELEFONE } from './telas.mjs';

const CHROME = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const NO_SANDBOX = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'loading',
].join(',');

/**
 * From a trace's events: the renderer's main thread that painted the page's first contentful
 * paint, and the longest of its tasks that began after it, in milliseconds (0 when none).
 */
export function maiorTarefaDepoisDaPintura(eventos) {
  const fcp = eventos
    .filter((e) => e.name === 'firstContentfulPaint')
    .sort((a, b) => a.ts - b.ts)[0];
  if (!fcp) throw new Error('the trace holds no first contentful paint');
  let maior = 0;
  for (const e of eventos) {
    if (e.name === 'RunTask' && e.ph === 'X' && e.pid === fcp.pid && e.tid === fcp.tid) {
      if (e.ts >= fcp.ts) maior = Math.max(maior, e.dur / 1000);
    }
  }
  return maior;
}

/** One start of `url` in a fresh phone-sized context, 4 × slowdown, until the network is idle. */
async function umaPartida(browser, url) {
  const context = await browser.newContext(TELEFONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await browser.startTracing(page, { categories: CATEGORIES.split(',') });
    await page.goto(url, { waitUntil: 'networkidle', timeout: 120_000 });
    // The tasks that the last replies started have run once the thread is idle.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    return maiorTarefaDepoisDaPintura(trace.traceEvents ?? trace);
  } finally {
    await context.close();
  }
}

/** `runs` starts of each target (`{ name: url }`), taking turns: per name, the longest task of each run. */
export async function tarefasDepoisDaPintura(alvos, runs, say) {
  const browser = await chromium.launch({ executablePath: CHROME, args: NO_SANDBOX });
  const resultados = Object.fromEntries(Object.keys(alvos).map((name) => [name, []]));
  try {
    for (let i = 0; i < runs; i++) {
      for (const [name, url] of Object.entries(alvos)) {
        say(`longest task after the first paint: ${name} ${i + 1}/${runs}`);
        resultados[name].push(await umaPartida(browser, url));
      }
    }
  } finally {
    await browser.close();
  }
  return resultados;
}
