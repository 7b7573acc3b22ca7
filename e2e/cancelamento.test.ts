/*
 * Follows a ticket's cancellation from the visitor's list of purchases to the gate that reads its
 * code. Accounts and purchases are made through the API, and the cancelling itself is done in the
 * page, through the question and the closing message that `cancelar` handles. The tests cover a
 * refund made at once in Pix or on the card, a refund still in processing, and calls that fail.
 * Each test has a new account, so the number of cards it expects is the number of tickets it
 * bought.
 */
import { Locator, Page, expect, test } from './fixtures';
import { colar, entrarComoFiscal, resultado } from './fiscal-steps';
import { comprar, comprarNoPix, ticketsDe } from './shop-api';
import { abrirMenu, expectNoOverlay, novaConta, okAlert, sair, signIn, tela } from './support';

/**
 * The same message is expected for a lost connection, an error status and an unreadable reply.
 */
const FALHA = 'Não foi possível cancelar o ticket. Verifique sua conexão e tente novamente.';
/** A test card whose reversals the processor stand-in refuses the first time they are asked. */
const CARTAO_ESTORNO_RECUSADO = '4000000000000127';

async function abrirComprados(page: Page, quantos: number): Promise<Locator> {
  await abrirMenu(page, tela(page).locator('ion-menu-button'));
  await page.locator('ion-menu').getByText('Comprados', { exact: true }).click();
  return comprados(page, quantos);
}

/**
 * Waits for the address, the number of cards and the end of overlays, so that the next click lands
 * on a settled list. It is separate from the menu's steps because a reload comes back to this page
 * without them. The locator returned is live: it finds the cards again at each use.
 */
async function comprados(page: Page, quantos: number): Promise<Locator> {
  await expect(page).toHaveURL(/\/ticket\/ticket-people$/);
  const cards = tela(page).locator('ion-card.ticket');
  await expect(cards).toHaveCount(quantos);
  await expectNoOverlay(page);
  return cards;
}

const botaoCancelar = (card: Locator) => card.getByRole('button', { name: 'CANCELAR TICKET' });

/** "CANCELAR TICKET", the question answered yes, and the message that follows closed. */
async function cancelar(page: Page, card: Locator, pergunta: string, aviso: string) {
  await botaoCancelar(card).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(pergunta, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'Sim, cancelar' }).click();
  await okAlert(page, aviso);
  await expectNoOverlay(page);
}

test.describe('cancelling a ticket', () => {
  test('a visitor cancels one ticket of a Pix purchase and one of a card purchase, and the gate refuses them', async ({
    page,
    request,
  }) => {
    // Two people use the same page in turn here, the visitor and then the gate's agent, so the
    // test sets its own limit of 60 seconds.
    test.setTimeout(60_000);
    const conta = await novaConta(request);
    await comprar(request, conta, [
      { nome: 'Ana Souza', data_nascimento: '1990-05-01' },
      { nome: 'Bruno Lima', data_nascimento: '1988-11-20' },
    ]);
    await comprarNoPix(request, conta, [
      { nome: 'Carla Dias', data_nascimento: '1985-03-04' },
      { nome: 'Davi Reis', data_nascimento: '2015-01-09' },
    ]);
    const tickets = await ticketsDe(request, conta);
    // The signed codes are taken from the API before anything is cancelled, because a cancelled
    // card no longer shows its QR code, and the gate must be given the very code that was valid
    // until then.
    const codigo = (nome: string) => tickets.find((t) => t.nome === nome)!.codigo_assinado;

    await signIn(page, conta.email, conta.senha);
    const cards = await abrirComprados(page, 4);
    const card = (nome: string) => cards.filter({ hasText: nome });
    for (const nome of ['Ana Souza', 'Bruno Lima', 'Carla Dias', 'Davi Reis']) {
      await expect(botaoCancelar(card(nome))).toBeVisible();
    }

    // Declined: nothing is sent, nothing changes.
    await botaoCancelar(card('Carla Dias')).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Não' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(botaoCancelar(card('Carla Dias'))).toBeVisible();

    await cancelar(
      page,
      card('Carla Dias'),
      'Cancelar o ticket de Carla Dias? O valor de R$ 37,50 será devolvido em Pix.',
      'Ticket cancelado. R$ 37,50 devolvido em Pix.',
    );
    await expect(card('Carla Dias').locator('.devolucao')).toHaveText('R$ 37,50 devolvido em Pix');
    await expect(card('Carla Dias').locator('.cancelado')).toHaveText(
      /^\s*Cancelado em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\s*$/,
    );
    // With neither the code nor the button, the ticket can't be presented from this screen or
    // cancelled a second time.
    await expect(card('Carla Dias').locator('app-qr-code')).toHaveCount(0);
    await expect(botaoCancelar(card('Carla Dias'))).toHaveCount(0);

    await cancelar(
      page,
      card('Ana Souza'),
      'Cancelar o ticket de Ana Souza? O valor de R$ 37,50 será devolvido em cartão final 1111.',
      'Ticket cancelado. R$ 37,50 devolvido em cartão final 1111.',
    );
    await expect(card('Ana Souza').locator('.devolucao')).toHaveText(
      'R$ 37,50 devolvido em cartão final 1111',
    );
    // One ticket of each purchase was cancelled; its companion keeps both button and code, which
    // shows that a cancellation reaches one ticket and not the whole purchase.
    for (const nome of ['Bruno Lima', 'Davi Reis']) {
      await expect(botaoCancelar(card(nome))).toBeVisible();
      await expect(card(nome).locator('app-qr-code svg')).toBeVisible();
    }

    // The same after a reload: the server has them cancelled.
    await page.reload();
    // Still four cards: a cancelled ticket stays in the list, marked as such.
    const recarregados = await comprados(page, 4);
    await expect(recarregados.filter({ hasText: 'Carla Dias' }).locator('.devolucao')).toHaveText(
      'R$ 37,50 devolvido em Pix',
    );

    await sair(page);
    await entrarComoFiscal(page);
    for (const nome of ['Carla Dias', 'Ana Souza']) {
      // The reason is checked as well as the verdict: a ticket outside its dates is turned away
      // too, and only "Ticket revogado" shows that the cancellation reached the gate.
      await colar(page, codigo(nome));
      await expect(resultado(page).locator('h2')).toHaveText('INVÁLIDO');
      await expect(resultado(page).locator('.motivo')).toHaveText('Ticket revogado');
    }
    // Bruno's ticket stands: valid from its entry date on.
    await colar(page, codigo('Bruno Lima'));
    await expect(resultado(page).locator('.motivo')).toHaveText('Fora da validade');
  });

  test('a refund the processor does not take at once is shown as "Devolução em processamento"', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    // `undefined` holds the place of the argument before the card number, which this test has to
    // choose.
    await comprar(
      request,
      conta,
      [{ nome: 'Eva Lima', data_nascimento: '1992-07-15' }],
      undefined,
      CARTAO_ESTORNO_RECUSADO,
    );
    await signIn(page, conta.email, conta.senha);
    const cards = await abrirComprados(page, 1);
    await cancelar(
      page,
      cards,
      'Cancelar o ticket de Eva Lima? O valor de R$ 37,50 será devolvido em cartão final 0127.',
      'Ticket cancelado. Devolução em processamento.',
    );
    // The ticket is cancelled even though its refund is pending: the button goes away here too,
    // and only the refund's text differs.
    await expect(cards.locator('.devolucao')).toHaveText('Devolução em processamento');
    await expect(botaoCancelar(cards)).toHaveCount(0);
  });

  test('without a connection, with an error status or a reply that is not JSON, the ticket stays as it was', async ({
    page,
    request,
  }) => {
    const conta = await novaConta(request);
    await comprar(request, conta, [{ nome: 'Fabio Rios', data_nascimento: '1979-02-28' }]);
    await signIn(page, conta.email, conta.senha);
    const cards = await abrirComprados(page, 1);
    // Three ways to fail: no connection, a 500 with a JSON body, and a 200 whose body is HTML. In
    // the last the status alone looks like success, so the app has to notice that the reply is not
    // the one it expects.
    for (const falha of ['abort', 500, 'texto'] as const) {
      await page.route('**/api/pay/cancelarTicket', (route) =>
        falha === 'abort'
          ? route.abort('internetdisconnected')
          : route.fulfill({
              status: falha === 500 ? 500 : 200,
              contentType: falha === 500 ? 'application/json' : 'text/html',
              body: falha === 500 ? '{"success":false}' : '<html>proxy</html>',
            }),
      );
      await cancelar(
        page,
        cards,
        'Cancelar o ticket de Fabio Rios? O valor de R$ 37,50 será devolvido em cartão final 1111.',
        FALHA,
      );
      await expect(botaoCancelar(cards)).toBeEnabled();
      await expect(cards.locator('app-qr-code svg')).toBeVisible();
      // Removed on each pass, so that a single false reply is in force at a time.
      await page.unroute('**/api/pay/cancelarTicket');
    }
    // The false replies were given in the browser, while this call goes through the test's own
    // request client, so it reads what the server really holds.
    const [ticket] = await ticketsDe(request, conta);
    expect(ticket).toMatchObject({ cancelavel: true, cancelado_em: null });
  });
});
