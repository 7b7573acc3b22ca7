import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { GlobalService } from '../global.service';
import { EmpresaCadastro } from '../models/empresa-cadastro';
import { Envelope } from '../models/envelope';

/** Client of the company registration. */
@Injectable({ providedIn: 'root' })
export class EmpresaService {
  private readonly http = inject(HttpClient);
  private readonly global = inject(GlobalService);

  private get base(): string {
    return this.global.urlprod + '/api/empresa/';
  }

  /** The reply's `data` is a list of messages when `success` is not true. */
  cadastro(empresa: EmpresaCadastro): Observable<Envelope<unknown>> {
    return this.http.post<Envelope<unknown>>(this.base + 'cadastro', empresa);
  }
}
