/** One entry of the side menu. */
export interface AppPage {
  title: string;
  url: string;
  icon: string;
}

export const appPages: readonly AppPage[] = [
  { title: 'Home', url: '/home', icon: 'home' },
  { title: 'Comprados', url: '/ticket/ticket-people', icon: 'chatbox' },
  { title: 'Comprar Produtos', url: '/produtos', icon: 'text' },
  { title: 'Política de Privacidade', url: '/politica-privacidade', icon: 'lock-closed' },
  { title: 'Termos de Uso', url: '/termos-de-uso', icon: 'document' },
];

/** The entry that the side menu adds for an inspector. */
export const paginaFiscal: AppPage = { title: 'Validar Tickets', url: '/fiscal', icon: 'scan' };
