/*
 * Two independent GET lookups, whose addresses are put together from `urlprod` at each call.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { GlobalService } from '../global.service';
import { Estado, Municipio } from '../models/shop';

/** Client of the state and municipality lookups. */
@Injectable({ providedIn: 'root' })
export class EstadosService {
  private readonly http = inject(HttpClient);
  private readonly global = inject(GlobalService);

  obterEstados(): Observable<Estado[]> {
    return this.http.get<Estado[]>(this.global.urlprod + '/api/VW_ESTADOS');
  }

  /**
   * The id is appended to the query as it stands: 35 asks for `/api/VW_MUNICIPIOS/?id=35`.
   */
  obterMunicipiosPorEstado(estadoId: number): Observable<Municipio[]> {
    return this.http.get<Municipio[]>(this.global.urlprod + '/api/VW_MUNICIPIOS/?id=' + estadoId);
  }
}
