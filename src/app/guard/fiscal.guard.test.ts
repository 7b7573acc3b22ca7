/*
 * Runs the guard over the role and session services, with the store replaced by an in-memory map.
 * A case puts a user record in the map, opens a session if it needs one, then asks the guard for
 * its answer through a helper. The answer is either true or the path of a redirect, so one
 * comparison covers both outcomes.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter } from '@angular/router';
import { AuthService } from '../services/auth.service';
import { PapelService } from '../core/papel.service';
import { StoreService } from '../core/store.service';
import { FiscalGuard } from './fiscal.guard';

describe('FiscalGuard', () => {
  let guardado: Map<string, string>;

  beforeEach(() => {
    guardado = new Map();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(),
        {
          provide: StoreService,
          useValue: {
            // Reads the map at the time of the call, so a record that a case adds after the
            // services were created is still found; an absent key gives null.
            get: async (k: string) => guardado.get(k) ?? null,
            // Writes are dropped: the map holds only what a case put there, so a role set through
            // the service can only be remembered in memory.
            set: async () => undefined,
            clear: async () => undefined,
          },
        },
      ],
    });
    // The replacement promise never settles, so a role check that waited for the sync would hang
    // the passing cases until they time out.
    const papel = TestBed.inject(PapelService);
    // The inspector's sync is not under test here.
    papel.servicoFiscal = () => new Promise(() => undefined);
  });

  // A redirect becomes its path, such as "/login"; a plain boolean comes back as it is.
  const destino = async () => {
    const result = await TestBed.inject(FiscalGuard).canActivate();
    return result instanceof UrlTree ? TestBed.inject(Router).serializeUrl(result) : result;
  };

  // Each row holds the title, the stored user record, whether a session is open, and the expected
  // answer. A null record stores nothing, while an empty object is stored as a record without the
  // mark.
  it.each([
    ['a visitor who is not signed in goes to the login screen', null, false, '/login'],
    ['a signed-in visitor goes home', { se_fiscal: 'N' }, true, '/home'],
    ['an account without the mark goes home', {}, true, '/home'],
    [
      'an inspector, known from the stored record after a restart, passes',
      { se_fiscal: 'S' },
      true,
      true,
    ],
  ])('%s', async (_, usuario, entrou, esperado) => {
    if (usuario) guardado.set('usuario', JSON.stringify(usuario));
    if (entrou) TestBed.inject(AuthService).abrirSessao('tok');
    expect(await destino()).toBe(esperado);
  });

  it('forgets the inspector at logout', async () => {
    TestBed.inject(AuthService).abrirSessao('tok');
    TestBed.inject(PapelService).definir({ se_fiscal: 'S' });
    expect(await destino()).toBe(true);
    TestBed.inject(AuthService).logout();
    // Asked of the service directly: without a session the guard answers "/login" before it looks
    // at the role, so the next line alone would pass even if the role were still remembered.
    expect(TestBed.inject(PapelService).eFiscal()).toBe(false);
    expect(await destino()).toBe('/login');
  });
});
