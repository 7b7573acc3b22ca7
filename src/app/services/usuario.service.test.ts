/*
 * Checks how the user record is built, serialised and erased, using an in-memory store in place of
 * the persistent one. `instanciar` shapes a reply into a record, `criarUsuario` writes it as JSON
 * under `usuario`, and `sair` empties the store.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { KeyValueStore, StoreService } from '../core/store.service';
import { UsuarioService } from './usuario.service';

class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
  async get(key: string) {
    return this.entries.get(key) ?? null;
  }
  async clear() {
    this.entries.clear();
  }
}

describe('UsuarioService', () => {
  let service: UsuarioService;
  let store: MemoryStore;

  beforeEach(() => {
    store = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: StoreService, useValue: store },
      ],
    });
    service = TestBed.inject(UsuarioService);
  });

  it('stores the record with keys in record order, empty fields left out, extra fields dropped', async () => {
    const reply = {
      perfil: 'Cliente',
      token: 'old',
      email: 'ana@example.com',
      extra: 'not kept',
      oper_id: 7,
      nome: 'Ana',
      se_admi: '',
      pessoaId: 70,
      empresas: [{ id: '1', nome: 'Quorelita Turismo' }],
      alunos: [{ eduid: 'a1', nome: 'Ana', foto: '' }],
    };
    service.criarUsuario(service.instanciar(reply as never, 'tok-new'));
    // `criarUsuario` is not awaited, so one microtask turn is yielded before the entry is read.
    await Promise.resolve();
    // Comparing text rather than parsed objects is what pins the key order. The top-level empty
    // `se_admi` disappears, but the empty `foto` nested in `alunos` stays, and `tok-new` replaces
    // `old`.
    expect(store.entries.get('usuario')).toBe(
      '{"oper_id":7,"nome":"Ana","email":"ana@example.com","pessoaId":70,"perfil":"Cliente",' +
        '"alunos":[{"eduid":"a1","nome":"Ana","foto":""}],"empresas":[{"id":"1","nome":"Quorelita Turismo"}],' +
        '"token":"tok-new"}',
    );
    expect(JSON.parse((await service.get())!).token).toBe('tok-new');
  });

  it('keeps the reply token when none is given', () => {
    expect(service.instanciar({ oper_id: 1, token: 'from-reply' }).token).toBe('from-reply');
  });

  it('clears every key of the store at logout', async () => {
    await store.set('usuario', '{}');
    // A second, unrelated key shows that logout clears the whole store, not just the `usuario`
    // entry.
    await store.set('other', 'x');
    service.sair();
    await Promise.resolve();
    expect(store.entries.size).toBe(0);
    expect(service.usuario).toBeNull();
  });
});
