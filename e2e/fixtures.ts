import AxeBuilder from '@axe-core/playwright';
import { Page, TestInfo, test as base } from '@playwright/test';

export { expect } from '@playwright/test';
export type { APIRequestContext, Locator, Page, Request, Route } from '@playwright/test';

interface Violation {
  screen: string;
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Checks every screen that a test visits with axe, in the phone viewport: each time the address
 * changes, and once more at the end, the screen is scanned as soon as its transitions have ended.
 * Serious and critical violations fail the test; every result goes into the test report.
 */
class ScreenScanner {
  private readonly scanned = new Set<string>();
  private readonly violations: Violation[] = [];
  private chain = Promise.resolve();

  constructor(
    private readonly page: Page,
    private readonly testInfo: TestInfo,
  ) {}

  schedule(): void {
    this.chain = this.chain.then(() => this.scan()).catch(() => undefined);
  }

  async finish(): Promise<void> {
    this.schedule();
    await this.chain;
    const serious = this.violations.filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    await this.testInfo.attach('axe', {
      body: JSON.stringify({ screens: [...this.scanned], violations: this.violations }, null, 2),
      contentType: 'application/json',
    });
    if (serious.length) {
      throw new Error(
        'axe: serious or critical violations\n' +
          serious.map((v) => `${v.screen} ${v.id}: ${v.help} (${v.targets.join(', ')})`).join('\n'),
      );
    }
  }

  private async scan(): Promise<void> {
    // A page before or after the app (a test that leaves it) is not the app's to check.
    if (this.page.isClosed() || !/^https?:/.test(this.page.url())) return;
    await this.settled();
    const screen = await this.screenKey();
    // A loading overlay, a toast or an open option list is a passing state (buttons disabled under
    // it, text fading in or out): the screen is scanned when it is shown without one.
    if (!screen || /ion-(loading|toast|popover)/.test(screen) || this.scanned.has(screen)) return;
    this.scanned.add(screen);
    const results = await this.axe()
      // Off by default as experimental; a button whose name leaves out what it shows misleads
      // those who speak to their phone.
      .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
      .analyze();
    // The test went on while axe ran: what it read may be half of one screen and half of the next.
    if ((await this.screenKey()) !== screen || !(await this.quiet())) {
      this.scanned.delete(screen);
      return;
    }
    // Colours are read one element at a time, so a fade that began and ended within the scan
    // leaves no trace but a low contrast: such a finding counts only if a second look sees it too.
    let contraste: Set<string> | null = null;
    if (results.violations.some((v) => v.id === 'color-contrast')) {
      await this.settled();
      const again = await this.axe().withRules(['color-contrast']).analyze();
      if ((await this.screenKey()) !== screen || !(await this.quiet())) {
        this.scanned.delete(screen);
        return;
      }
      contraste = new Set(again.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))));
    }
    for (const v of results.violations) {
      // An overlay that opened while the scan ran is a passing state too.
      const passing = v.nodes.filter(
        (n) =>
          !/loading|toast|select-expanded/.test(n.target.join(' ')) &&
          (v.id !== 'color-contrast' || !!contraste?.has(n.target.join(' '))),
      );
      // WCAG exempts controls that cannot be used from contrast; axe cannot see that a toolkit
      // button is disabled, since the native button that says so sits in its shadow tree.
      const disabled =
        v.id === 'color-contrast'
          ? await this.insideDisabled(passing.map((n) => n.target[0]))
          : passing.map(() => false);
      const nodes = passing.filter((_, i) => !disabled[i]);
      if (!nodes.length) continue;
      this.violations.push({
        screen,
        id: v.id,
        impact: v.impact ?? 'minor',
        help: v.help,
        targets: nodes.map((n) => n.target.join(' ')),
      });
    }
  }

  private axe(): AxeBuilder {
    return (
      new AxeBuilder({ page: this.page })
        // The select's option list and the pull control's spinner are the UI toolkit's own markup,
        // which the app cannot reach.
        .exclude('ion-popover')
        .exclude('ion-refresher-content')
    );
  }

  /** The address and the overlays on it: an alert or a modal is a screen of its own. */
  private screenKey(): Promise<string | null> {
    return this.page
      .evaluate(() => {
        if (!location.protocol.startsWith('http')) return null;
        const overlays = [
          ...document.querySelectorAll('ion-alert, ion-modal, ion-loading, ion-toast'),
        ]
          .filter((o) => !o.classList.contains('overlay-hidden'))
          .map((o) => o.tagName.toLowerCase() + ':' + (o.textContent ?? '').trim().slice(0, 40));
        return location.pathname + (overlays.length ? ' + ' + overlays.join(' + ') : '');
      })
      .catch(() => null);
  }

  /** For each target's outermost selector, whether it lies inside a disabled control. */
  private insideDisabled(hosts: unknown[]): Promise<boolean[]> {
    return this.page
      .evaluate(
        (selectors) =>
          selectors.map(
            (selector) =>
              !!selector &&
              !!document
                .querySelector(selector)
                ?.closest('.button-disabled, [disabled], [aria-disabled="true"]'),
          ),
        hosts.map((host) => (typeof host === 'string' ? host : null)),
      )
      .catch(() => hosts.map(() => false));
  }

  private quiet(): Promise<boolean> {
    return this.page
      .evaluate(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      )
      .catch(() => false);
  }

  /**
   * Waits until one screen is shown and no transition has run for a few polls: a scan must not
   * catch a screen half faded in, nor the moment between a navigation and its transition.
   */
  private async settled(): Promise<void> {
    await this.page
      .waitForFunction(
        () => {
          const w = window as unknown as { axeQuietPolls?: number };
          // Every outlet, nested ones included, shows one screen: none is coming or going.
          const outlets = [...document.querySelectorAll('ion-router-outlet')];
          const oneEach =
            outlets.length > 0 &&
            outlets.every(
              (outlet) =>
                [...outlet.children].filter(
                  (c) =>
                    c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden'),
                ).length <= 1,
            );
          const quiet =
            !!document.querySelector('ion-app')?.hasAttribute('data-iniciado') &&
            oneEach &&
            // Spinners turn for ever; only transitions, which end, are waited for.
            document
              .getAnimations()
              .every(
                (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity,
              );
          w.axeQuietPolls = quiet ? (w.axeQuietPolls ?? 0) + 1 : 0;
          return w.axeQuietPolls >= 4;
        },
        undefined,
        { timeout: 5_000, polling: 100 },
      )
      .catch(() => undefined);
  }
}

/**
 * Console errors that a test provokes on purpose, each with its reason. Chrome writes one line for
 * every request that fails; such a line passes only when the test made that request fail, or when
 * the real servers refuse it in one of the ways below. Anything else written as an error, and any
 * uncaught exception, fails the test.
 */
const RECUSAS_ESPERADAS: { endereco: RegExp; status: RegExp; motivo: string }[] = [
  {
    endereco: /\/api\/security\/token$/,
    status: /^4\d\d$/,
    motivo: 'a sign-in with a wrong password, an account that does not exist or one locked out',
  },
  {
    endereco: /\/api\//,
    status: /^401$/,
    motivo: 'a token that the test revoked: the app ends the session on it',
  },
  {
    endereco: /\/flex\/v1\/tokens\/$/,
    status: /^4\d\d$/,
    motivo: 'a test card that the tokenisation service refuses',
  },
  {
    endereco: /\/cardinal\/v1\/setup$/,
    status: /^401$/,
    motivo: 'an order token that the test altered: the 3-D Secure stand-in refuses it',
  },
];

/** Watches the console and the page's errors; `finish` fails the test on anything not provoked. */
class ConsoleWatcher {
  private readonly problemas: string[] = [];
  private readonly esperados: { padrao: RegExp; motivo: string }[] = [];
  /** "Failed to load resource" lines, judged at the end, once every reply has been seen. */
  private readonly falhas: { texto: string; url: string }[] = [];
  /** Addresses of requests that the test aborted or answered itself. */
  private readonly provocadas = new Set<string>();
  private readonly recusas = new Map<string, number>();
  private readonly pendentes: Promise<void>[] = [];
  /**
   * The policy's listener is in the page. Awaited before the test starts, so that a refusal on its
   * first page is seen and a test that ends at once does not fail on the setup still under way.
   */
  readonly pronto: Promise<unknown>;

  constructor(page: Page) {
    page.on('requestfailed', (request) => this.provocadas.add(request.url()));
    page.on('response', (response) => {
      if (response.status() < 400) return;
      this.pendentes.push(
        response
          .serverAddr()
          .catch(() => null)
          .then((servidor) => {
            // A reply that page.route() made up has no server address.
            if (servidor === null) this.provocadas.add(response.url());
            else this.recusas.set(response.url(), response.status());
          }),
      );
    });
    page.on('pageerror', (error) => this.problemas.push('uncaught: ' + error.message));
    // Chrome also writes a refusal of the page's Content-Security-Policy to the console; the event
    // names the directive and what it refused.
    this.pronto = Promise.all([
      page.exposeBinding('violacaoDaPolitica', (_fonte, texto: string) =>
        this.problemas.push('Content-Security-Policy: ' + texto),
      ),
      page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          (window as unknown as { violacaoDaPolitica(t: string): void }).violacaoDaPolitica(
            `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
          ),
        ),
      ),
    ]);
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const texto = message.text();
      const url = message.location().url;
      if (/^Failed to load resource/.test(texto)) this.falhas.push({ texto, url });
      else this.problemas.push(texto + (url ? ` (${url})` : ''));
    });
  }

  /** Lets a problem that the test provokes on purpose through; the reason says why it is wanted. */
  esperar(padrao: RegExp, motivo: string): void {
    this.esperados.push({ padrao, motivo });
  }

  private esperada(url: string): boolean {
    if (this.provocadas.has(url)) return true;
    const status = this.recusas.get(url);
    const endereco = url.split('?')[0];
    return (
      status !== undefined &&
      RECUSAS_ESPERADAS.some((r) => r.endereco.test(endereco) && r.status.test(String(status)))
    );
  }

  async finish(): Promise<void> {
    await Promise.all(this.pendentes);
    const problemas = [
      ...this.problemas.filter((p) => !this.esperados.some((e) => e.padrao.test(p))),
      ...this.falhas.filter((f) => !this.esperada(f.url)).map((f) => `${f.texto} (${f.url})`),
    ];
    if (problemas.length) throw new Error('console errors:\n' + problemas.join('\n'));
  }
}

export const test = base.extend<{ axe: void; erros: ConsoleWatcher }>({
  erros: [
    async ({ page }, use) => {
      const watcher = new ConsoleWatcher(page);
      await watcher.pronto;
      await use(watcher);
      await watcher.finish();
    },
    { auto: true },
  ],
  axe: [
    async ({ page }, use, testInfo) => {
      const scanner = new ScreenScanner(page, testInfo);
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) scanner.schedule();
      });
      await use();
      await scanner.finish();
    },
    { auto: true },
  ],
});
