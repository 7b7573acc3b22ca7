/** One entry of the side menu. */
export interface AppPage {
  /** The translation key of its text. */
  title: string;
  url: string;
  icon: string;
}

export const appPages: readonly AppPage[] = [
  { title: 'menu.home', url: '/home', icon: 'home' },
  { title: 'menu.comprados', url: '/ticket/ticket-people', icon: 'chatbox' },
  { title: 'menu.comprar', url: '/produtos', icon: 'text' },
  { title: 'menu.politica', url: '/politica-privacidade', icon: 'lock-closed' },
  { title: 'menu.termos', url: '/termos-de-uso', icon: 'document' },
  { title: 'menu.preferencias', url: '/preferencias', icon: 'language' },
];

/** The entry that the side menu adds for an inspector. */
export const paginaFiscal: AppPage = { title: 'menu.fiscal', url: '/fiscal', icon: 'scan' };
