/*
 * Follows one ticket list through adding, removing and emptying, with a computed value standing in
 * for a screen that reads it.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TicketModel } from '../models/ticket.model';
import { TicketService } from './ticket.service';

const ticket = (id: number, name: string): TicketModel => ({
  price: 5,
  id,
  motivo: 'Turismo',
  motivoId: 1,
  name,
  date: '1990-05-01',
});

describe('TicketService', () => {
  it('changes one list in place and lets readers follow each change', () => {
    const service = TestBed.inject(TicketService);
    const lista = service.ticketsLocal();
    // The array's identity never changes, so this recomputes only because `ticketsLocal()` also
    // reads the change counter.
    const nomes = computed(() => service.ticketsLocal().map((t) => t.name));

    service.adicionarLocal(ticket(1, 'Ana'));
    service.adicionarLocal(ticket(2, 'Bruno'));
    service.adicionarLocal(ticket(3, 'Carla'));
    expect(nomes()).toEqual(['Ana', 'Bruno', 'Carla']);

    service.deletelocal(2);
    expect(nomes()).toEqual(['Ana', 'Carla']);
    // With two tickets left, all three are refused; unguarded, 0 would reach `splice(-1, 1)` and
    // remove the last one.
    for (const fora of [0, 3, 1.5]) service.deletelocal(fora);
    expect(service.totalLocal()).toBe(2);

    service.esvaziarLocal();
    expect(nomes()).toEqual([]);
    expect(service.ticketsLocal()).toBe(lista);
  });
});
