/*
 * Reads the accepted card brands with a single GET, without parameters.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { GlobalService } from '../global.service';
import { EmpresaCartao } from '../models/empresa-cartao';

/** Client of the card brands that the operator company accepts. */
@Injectable({ providedIn: 'root' })
export class EmpresaCartaoService {
  private readonly http = inject(HttpClient);
  /**
   * Built once, when the service is created: a later change of `urlprod` would not reach it.
   */
  private readonly url = inject(GlobalService).urlprod + '/api/VW_EMPRESA_CARTAO';

  obterEmpresasCartao(): Observable<EmpresaCartao[]> {
    return this.http.get<EmpresaCartao[]>(this.url);
  }
}
