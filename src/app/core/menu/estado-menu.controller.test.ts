/*
 * Checks the controller's memory with no `ion-menu` on the page: an unnamed menu counts as
 * enabled, and the latest request wins.
 */
import { TestBed } from '@angular/core/testing';
import { EstadoMenuController } from './estado-menu.controller';

describe('EstadoMenuController', () => {
  it('remembers the last state asked of each menu, before any menu exists', async () => {
    TestBed.configureTestingModule({ providers: [EstadoMenuController] });
    const menus = TestBed.inject(EstadoMenuController);
    expect(menus.habilitado('menuP')).toBe(true);
    await menus.enable(false, 'menuP');
    // Naming a second menu must leave the state of `menuP` as it was.
    await menus.enable(true, 'outro');
    expect([menus.habilitado('menuP'), menus.habilitado('outro')]).toEqual([false, true]);
    await menus.enable(true, 'menuP');
    expect(menus.habilitado('menuP')).toBe(true);
  });
});
