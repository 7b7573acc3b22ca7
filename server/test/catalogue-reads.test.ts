/*
 * Checks when the catalogue may share a read of the version number and when it must send another.
 * The fake database holds every version read until the test releases it, which fixes the order of
 * requests, changes and answers that a real database would leave to chance.
 */
import { describe, expect, it } from 'vitest';
import { Catalogue } from '../src/shop/catalogue.ts';
import type { ProdutoRow } from '../src/shop/shop-repository.ts';

/** A database whose version reads answer only when told to. */
function fakeDatabase() {
  const state = { version: 1, nome: 'Taxa' };
  const reads: (() => void)[] = [];
  const readVersion = () => {
    // The version is taken when the read is sent, not when it is released, so a read released
    // after a change still reports the old number.
    const seen = state.version;
    return new Promise<number>((resolve) => reads.push(() => resolve(seen)));
  };
  const repository = {
    listProducts: async (): Promise<ProdutoRow[]> => [
      { id: 1, nome: state.nome, preco_centavos: 100, descricao: '' },
    ],
  };
  return { state, reads, catalogue: new Catalogue(readVersion, repository) };
}

/**
 * Lets pending promise callbacks run first, so a read the catalogue has put off within the turn is
 * sent by then.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('the catalogue’s reads of the version', () => {
  it('are shared by the requests of one turn of the event loop', async () => {
    const { reads, catalogue } = fakeDatabase();
    const pages = [catalogue.page('app', 0, 20), catalogue.page('app', 0, 20)];
    await nextTurn();
    expect(reads).toHaveLength(1);
    reads[0]!();
    expect((await Promise.all(pages)).map((page) => page[0]!.nome)).toEqual(['Taxa', 'Taxa']);
  });

  it('are not shared once sent, so a change made meanwhile is seen by the request after it', async () => {
    const { state, reads, catalogue } = fakeDatabase();
    const earlier = catalogue.page('app', 0, 20);
    await nextTurn();
    expect(reads).toHaveLength(1);

    Object.assign(state, { version: 2, nome: 'Taxa nova' });
    const later = catalogue.page('app', 0, 20);
    reads[0]!();
    // This read reports version 1, but the products are listed only after it, so the new name
    // already shows.
    expect((await earlier)[0]!.nome).toBe('Taxa nova');
    await nextTurn();
    expect(reads).toHaveLength(2);
    reads[1]!();
    expect((await later)[0]!.nome).toBe('Taxa nova');

    // Kept while the version stays.
    state.nome = 'não lida';
    const again = catalogue.page('app', 0, 20);
    await nextTurn();
    reads[2]!();
    expect((await again)[0]!.nome).toBe('Taxa nova');
  });
});
