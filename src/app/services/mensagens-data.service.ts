import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { GlobalService } from '../global.service';
import { Mensagem } from '../models/mensagem';

/** Client of the messages view: one page per call, from the offset `indice`. */
@Injectable({ providedIn: 'root' })
export class MensagensDataService {
  private readonly http = inject(HttpClient);
  private readonly global = inject(GlobalService);

  mensagens(indice = 0): Observable<Mensagem[]> {
    const { urlprod, idempresa, idaluno } = this.global;
    return this.http.get<Mensagem[]>(
      `${urlprod}/api/VW_MENSAGENS/All/${indice}/${idempresa}/${idaluno}`,
    );
  }
}
