/*
 * Copies the build's environment values into read-only fields of a single root-level instance, so
 * that code which needs a setting, such as the base address `urlprod`, injects it instead of
 * importing the environment itself.
 */
import { Injectable } from '@angular/core';
import { environment } from '../environments/environment';

/** The app's fixed settings, read by every client service. */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  readonly urlprod = environment.urlprod;
  readonly APPID = environment.APPID;
  readonly idempresa = environment.idempresa;
  readonly idaluno = environment.idaluno;
  readonly url_cyber_tokens = environment.url_cyber_tokens;
  readonly url_cardinal_script = environment.url_cardinal_script;
  readonly imagens = environment.imagens;
  readonly responsavel = environment.responsavel;
  readonly production = environment.production;
}
