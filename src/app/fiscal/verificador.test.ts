/*
 * Pins how a scanned code is decided: what makes it illegible, wrongly signed, revoked, out of its
 * days, already used or valid, and which reason wins when several apply. The codes are signed with
 * a generated key whose public half goes through `importarChaves`, and `decidir` gets the state
 * and the day as arguments, so no decision depends on the clock. One case uses a fixed code and
 * key instead, and another makes WebCrypto refuse the key. The last block checks how an instant
 * becomes a calendar day in São Paulo.
 */
import { vi } from 'vitest';
import { PrimeiroUso } from '../models/fiscal';
import { chaveDeTeste, ticketDeTeste } from '../shared/testing/fiscal-test-doubles';
import {
  Decisao,
  EstadoVerificacao,
  UsoConhecido,
  decidir,
  hojeEmSaoPaulo,
  importarChaves,
} from './verificador';

const HOJE = '2026-01-11';

describe('decidir', () => {
  let chave: Awaited<ReturnType<typeof chaveDeTeste>>;
  let estado: EstadoVerificacao;
  const usoLocal: UsoConhecido = { em: '2026-01-11T12:00:00.000Z', dispositivo: 'este' };
  const usoServidor: PrimeiroUso = {
    codigo: 'USADOSRV',
    usado_em: '2026-01-11T11:00:00.000Z',
    dispositivo: 'outro',
    fiscal: 'Fiscal 2',
  };

  beforeAll(async () => {
    chave = await chaveDeTeste();
    // Shared by the cases and not changed by them. `USADOLOCAL2` is both revoked and used on this
    // device, which lets one row show which of the two is reported.
    estado = {
      chaves: await importarChaves([chave.jwk]),
      revogados: new Set(['REVOGADO1', 'USADOLOCAL2']),
      usosLocais: new Map([
        ['USADOLOCAL', usoLocal],
        ['USADOLOCAL2', usoLocal],
      ]),
      usosServidor: new Map([['USADOSRV', usoServidor]]),
    };
  });

  // Joins the reason to the result, so that a code refused for the wrong reason fails its row;
  // only an `invalido` decision has a `motivo`.
  const resumo = (d: Decisao) =>
    d.resultado === 'invalido' ? `${d.resultado}: ${d.motivo}` : d.resultado;

  // The second column replaces fields of the default ticket, which is valid on `HOJE`. Both ends
  // of the period count: with the day at 2026-01-11, a `de` or `ate` of that date is accepted,
  // while a `de` of the 12th or an `ate` of the 10th is refused.
  it.each([
    ['a signed ticket valid today', {}, 'valido'],
    ['its first day', { de: HOJE }, 'valido'],
    ['its last day', { ate: HOJE }, 'valido'],
    ['a revoked one', { c: 'REVOGADO1' }, 'invalido: Ticket revogado'],
    ['one whose days begin tomorrow', { de: '2026-01-12' }, 'invalido: Fora da validade'],
    ['one whose days ended yesterday', { ate: '2026-01-10' }, 'invalido: Fora da validade'],
    ['one this device let in', { c: 'USADOLOCAL' }, 'ja_utilizado'],
    ['one the server knows to be used', { c: 'USADOSRV' }, 'ja_utilizado'],
    // The order: revoked before used, validity before used.
    ['one revoked after this device let it in', { c: 'USADOLOCAL2' }, 'invalido: Ticket revogado'],
    ['one used and expired', { c: 'USADOSRV', ate: '2026-01-10' }, 'invalido: Fora da validade'],
  ])('decides %s', async (_, mudancas, esperado) => {
    const codigo = await chave.assinar(ticketDeTeste(mudancas));
    expect(resumo(await decidir(codigo, estado, HOJE))).toBe(esperado);
  });

  it('names the ticket of a signed code, and says when and where it was first used', async () => {
    const valido = await decidir(await chave.assinar(ticketDeTeste()), estado, HOJE);
    expect(valido).toEqual({ resultado: 'valido', ticket: ticketDeTeste() });
    const usado = await decidir(
      await chave.assinar(ticketDeTeste({ c: 'USADOSRV' })),
      estado,
      HOJE,
    );
    // The server's `usado_em` comes out as `em`, the same field a local use has, so a caller reads
    // either kind alike.
    expect(usado).toMatchObject({
      resultado: 'ja_utilizado',
      uso: { em: usoServidor.usado_em, dispositivo: 'outro', fiscal: 'Fiscal 2' },
    });
  });

  it('refuses what the operator did not sign, naming nothing of it', async () => {
    const codigo = await chave.assinar(ticketDeTeste());
    const [cabecalho, payload, assinatura] = codigo.split('.') as [string, string, string];
    // A different key pair made under the name `chave-teste`: its ticket has the right content,
    // but the state does not hold the key that signed it.
    const outra = await chaveDeTeste('chave-teste');
    // Each entry breaks one thing. The altered character sits inside the signature because the
    // last of its 86 characters holds only two meaningful bits, so a change there might leave the
    // bytes the same. The swapped payload comes from a properly signed ticket, yet the old
    // signature does not cover it.
    const falsos = [
      // One character of the signature, of the payload (still a ticket), or another key's work.
      `${cabecalho}.${payload}.${assinatura.slice(0, 40)}${assinatura[40] === 'A' ? 'B' : 'A'}${assinatura.slice(41)}`,
      `${cabecalho}.${(await chave.assinar(ticketDeTeste({ ate: '2099-12-31' }))).split('.')[1]}.${assinatura}`,
      await outra.assinar(ticketDeTeste()),
      await chave.assinar(ticketDeTeste(), { alg: 'EdDSA', kid: 'desconhecida' }),
      await chave.assinar(ticketDeTeste(), { alg: 'none', kid: 'chave-teste' }),
    ];
    for (const falso of falsos) {
      const decisao = await decidir(falso, estado, HOJE);
      // The code appears only as `codigoAlegado`, with no `ticket`, since nothing vouches for the
      // contents. `FiscalService` falls back to this field when it records the scan.
      expect(decisao).toEqual({
        resultado: 'invalido',
        motivo: 'Assinatura inválida',
        codigoAlegado: 'K7QH3MZP2A',
      });
    }
  });

  // An Ed25519 signature is 64 bytes, or 86 base64url characters. The rows that end in 86 letters
  // therefore have a signature of the right length, and the refusal must come from the header or
  // the alphabet.
  it.each([
    ['plain text', 'isto não é um ticket'],
    ['the bare ticket code', 'K7QH3MZP2A'],
    ['two parts', 'eyJhbGciOiJFZERTQSJ9.eyJjIjoiQSJ9'],
    ['a header that is not JSON', 'bm9wZQ.eyJjIjoiQSJ9.' + 'A'.repeat(86)],
    ['a short signature', 'eyJhbGciOiJFZERTQSIsImtpZCI6ImsifQ.eyJjIjoiQSJ9.AAAA'],
    ['characters outside base64url', 'eyJhbGciOiJFZERTQSJ9.e+J/.' + 'A'.repeat(86)],
  ])('finds %s illegible', async (_, codigo) => {
    // Exact equality also shows that no `codigoAlegado` is given, unlike for a code that can be
    // read but has a wrong signature.
    expect(await decidir(codigo, estado, HOJE)).toEqual({
      resultado: 'invalido',
      motivo: 'Código ilegível',
    });
  });

  it('finds illegible a signed payload that is not a ticket', async () => {
    // The signature is genuine but the payload has no dates, so a good signature alone does not
    // make a ticket.
    const codigo = await chave.assinar({ c: 'K7QH3MZP2A', p: 1 });
    expect(resumo(await decidir(codigo, estado, HOJE))).toBe('invalido: Código ilegível');
  });

  it('verifies the documented test vector with its JWKS', async () => {
    const jwks = await importarChaves([
      {
        kty: 'OKP',
        crv: 'Ed25519',
        x: '11qYAYKxCrfVS_7TyWQHOg7hcvPapiMlrwIaaPcHURo',
        kid: 'kPrK_qmxVWaYVA9wwBF6Iuo3vVzz7TxHCTwXBygrS4k',
        alg: 'EdDSA',
        use: 'sig',
      },
    ]);
    const vetor =
      'eyJhbGciOiJFZERTQSIsImtpZCI6ImtQcktfcW14VldhWVZBOXd3QkY2SXVvM3ZWeno3VHhIQ1R3WEJ5Z3JTNGsifQ' +
      '.eyJjIjoiSzdRSDNNWlAyQSIsInAiOjEsImRlIjoiMjAyNi0wMS0xMCIsImF0ZSI6IjIwMjYtMDEtMTIiLCJuIjoiQW5hIFNvdXphIiwiZG4iOiIxOTkwLTA1LTAxIn0' +
      '.QqxPwHGEPp-1xt0Ze8U6woInk713BWWvCZio8E-rt1Vd9cr_j8cngZ9qDOGYT5xcWdKppjLEjRJfvP7dZfFWAw';
    // With nothing revoked or used, the outcome rests on the signature and the dates alone.
    const vazio = { revogados: new Set<string>(), usosLocais: new Map(), usosServidor: new Map() };
    expect(await decidir(vetor, { ...vazio, chaves: jwks }, HOJE)).toEqual({
      resultado: 'valido',
      ticket: ticketDeTeste(),
    });
  });

  it('falls back to the JavaScript Ed25519 where WebCrypto has none, with the same decisions', async () => {
    // Must be in place before `importarChaves` runs below, as the state built in `beforeAll`
    // already holds keys imported without this refusal.
    const importKey = vi
      .spyOn(crypto.subtle, 'importKey')
      .mockRejectedValue(new DOMException('Unrecognized name', 'NotSupportedError'));
    try {
      const semWebCrypto = { ...estado, chaves: await importarChaves([chave.jwk]) };
      const codigo = await chave.assinar(ticketDeTeste());
      expect(resumo(await decidir(codigo, semWebCrypto, HOJE))).toBe('valido');
      // Replaces the character 20 places from the end and keeps the length, so the code is still
      // legible and fails on its signature.
      const trocado =
        codigo.slice(0, -20) + (codigo.at(-20) === 'A' ? 'B' : 'A') + codigo.slice(-19);
      expect(resumo(await decidir(trocado, semWebCrypto, HOJE))).toBe(
        'invalido: Assinatura inválida',
      );
      // Shows that WebCrypto was tried and refused; without this, the case could pass without
      // reaching the fallback.
      expect(importKey).toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave `importKey` rejecting for the
      // tests that follow.
      importKey.mockRestore();
    }
  });
});

describe('hojeEmSaoPaulo', () => {
  it('is the destination’s day, not the device’s or UTC’s', () => {
    // 01:30 UTC on 11 January is still the 10th in São Paulo (UTC−3).
    expect(hojeEmSaoPaulo(new Date('2026-01-11T01:30:00Z'))).toBe('2026-01-10');
    // 03:00 UTC is exactly midnight there, so the new day starts with that instant and not after
    // it.
    expect(hojeEmSaoPaulo(new Date('2026-01-11T03:00:00Z'))).toBe('2026-01-11');
  });
});
