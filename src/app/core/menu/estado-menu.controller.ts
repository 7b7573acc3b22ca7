import { Injectable, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * Ionic's menu controller, remembering what the screens last asked of each menu: the side menu's
 * code loads after the first screen, which may already have enabled or disabled it.
 */
@Injectable()
export class EstadoMenuController extends MenuController {
  private readonly estados = signal<Readonly<Record<string, boolean>>>({});

  /** Whether the screens left `menuId` enabled; a menu no screen has named yet is enabled. */
  habilitado(menuId: string): boolean {
    return this.estados()[menuId] ?? true;
  }

  override enable(shouldEnable: boolean, menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    if (menuId !== undefined) this.estados.update((e) => ({ ...e, [menuId]: shouldEnable }));
    return super.enable(shouldEnable, menuId);
  }
}
