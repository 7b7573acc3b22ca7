import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { GlobalService } from '../global.service';
import { USUARIO_FIELDS, Usuario } from '../models/usuario';
import { StoreService } from '../core/store.service';

export const USUARIO_KEY = 'usuario';

/** The signed-in user's record: fetched from the back-end, kept in memory and in the store. */
@Injectable({ providedIn: 'root' })
export class UsuarioService {
  private readonly http = inject(HttpClient);
  private readonly global = inject(GlobalService);
  private readonly store = inject(StoreService);

  usuario: Usuario | null = null;

  obterUsuario(): Observable<Usuario> {
    return this.http.get<Usuario>(this.global.urlprod + '/api/usuario');
  }

  /** Copies the record's fields, in record order, from `valor`; fields without a value are left out. */
  instanciar(valor: Usuario, token = ''): Usuario {
    const record: Record<string, unknown> = {};
    for (const field of USUARIO_FIELDS) {
      const value = field === 'token' ? token || valor.token : valor[field];
      if (value !== undefined && value !== null && value !== '') record[field] = value;
    }
    this.usuario = record as Usuario;
    return this.usuario;
  }

  /** Makes `valor` current and starts writing it; the caller does not wait for the write. */
  criarUsuario(valor: Usuario): void {
    this.usuario = valor;
    void this.store.set(USUARIO_KEY, JSON.stringify(valor)).catch(() => undefined);
  }

  get(): Promise<string | null> {
    return this.store.get(USUARIO_KEY);
  }

  /**
   * The stored record, or null when none is stored. A stored value that is JSON but not a record
   * counts as nothing stored and is cleared; text that is not JSON, or a failed read, rejects.
   */
  async lerArmazenado(): Promise<Usuario | null> {
    const text = await this.get();
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Usuario;
    this.sair();
    return null;
  }

  sair(): void {
    this.usuario = null;
    void this.store.clear().catch(() => undefined);
  }
}
