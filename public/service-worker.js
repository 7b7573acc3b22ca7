// The app's service worker: Angular's (ngsw-worker.js, set up by ngsw-config.json), which keeps
// the app's files and answers every navigation with the app's page, index.html. The tickets' own
// address is answered with the tickets' page instead, which the same worker keeps beside it.
const ENDERECO_DOS_TICKETS = new URL('meus-tickets', self.registration.scope).href;
const PAGINA_DOS_TICKETS = new URL('meus-tickets.html', self.registration.scope).href;

self.addEventListener('fetch', (event) => {
  const pedido = event.request;
  if (pedido.mode !== 'navigate' || pedido.method !== 'GET') return;
  if (pedido.url.replace(/[?#].*$/, '') !== ENDERECO_DOS_TICKETS) return;
  // Angular's worker, whose listener runs next, reads the request from the event: it serves the
  // page as any file of the app, from the version that it serves this tab.
  Object.defineProperty(event, 'request', {
    value: new Request(PAGINA_DOS_TICKETS, { credentials: 'same-origin' }),
  });
});

importScripts('ngsw-worker.js');
