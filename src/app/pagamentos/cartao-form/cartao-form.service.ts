import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { firstValueFrom } from 'rxjs';
import { DialogService } from '../../core/dialog.service';
import { IdiomaService } from '../../core/idioma.service';
import { RequestGate } from '../../core/request-gate';
import { EmpresaCartao } from '../../models/empresa-cartao';
import { PagamentoCredito, PagamentoToken } from '../../models/pagamento-credito';
import { Estado } from '../../models/shop';
import { EmpresaCartaoService } from '../../services/empresa-cartao.service';
import { EstadosService } from '../../services/estados.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { CardForm, builderCardForm, esvaziar } from './cartao-form';

export const ERRO_TOKEN = 'cartaoForm.erroToken';
export const ERRO_AUTORIZACAO = 'cartaoForm.erroAutorizacao';
export const AUTORIZADO = 'cartaoForm.autorizado';
export const NAO_CONFIRMADO = 'cartaoForm.naoConfirmado';

/** What the invoices screen learns when a form closes. */
export interface FimDoFormulario {
  /** An authorisation was sent: the invoices may have changed. */
  atualizar: boolean;
}

export type Tokenizacao = { ok: true; token: string } | { ok: false; etapa: 'chave' | 'token' };

/**
 * One open invoice card form, as both invoice payments have it: the form and its lists, the key
 * and token requests, the authorisation with its messages, and closing. Each payment's modal
 * provides its own; its `app-cartao-form` shows it. From a press of "PAGAR" until its requests
 * have ended, `gate` is held and the button disabled.
 */
@Injectable()
export class CartaoFormService {
  private readonly pagamentos = inject(PagamentosDataService);
  private readonly dialog = inject(DialogService);
  private readonly idioma = inject(IdiomaService);
  private readonly estados = inject(EstadosService);
  private readonly cartoes = inject(EmpresaCartaoService);
  // Ionic reserves the name `modal` on a modal's component.
  private readonly janela = inject(IonModalToken);
  private readonly destroyRef = inject(DestroyRef);

  form!: CardForm;
  readonly formValido = signal(false);
  readonly listaEstados = signal<Estado[]>([]);
  readonly listaCartoes = signal<EmpresaCartao[]>([]);
  readonly gate = new RequestGate();
  private autorizacaoEnviada = false;

  /** Builds the form with the invoice's amount and asks for the two lists. */
  abrir(valor: number | string): void {
    this.form = builderCardForm(valor);
    this.formValido.set(this.form.valid);
    this.form.statusChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.formValido.set(this.form.valid));
    this.obterEstados();
    this.obterEmpresaCartao();
  }

  private obterEstados(): void {
    this.estados.obterEstados().subscribe({
      next: (lista) => {
        if (Array.isArray(lista)) this.listaEstados.update((atual) => [...atual, ...lista]);
      },
      error: () => undefined,
    });
  }

  private obterEmpresaCartao(): void {
    this.cartoes.obterEmpresasCartao().subscribe({
      next: (lista) => this.listaCartoes.set(Array.isArray(lista) ? lista : []),
      error: () => undefined,
    });
  }

  /** Runs a press of "PAGAR" on a valid form, holding the gate; another press meanwhile does nothing. */
  async pagar(pagamento: () => Promise<void>): Promise<void> {
    if (this.form.valid) await this.gate.run(pagamento);
  }

  fechar(): Promise<boolean> {
    const fim: FimDoFormulario = { atualizar: this.autorizacaoEnviada };
    return this.janela.dismiss(fim);
  }

  /** Key, then token; a failed key ends quietly, a failed token is for the caller to report. */
  async tokenizar(cartao: PagamentoToken['cardInfo']): Promise<Tokenizacao> {
    let keyId: unknown;
    try {
      keyId = (await firstValueFrom(this.pagamentos.generate_key()))?.keyId;
    } catch {
      return { ok: false, etapa: 'chave' };
    }
    if (typeof keyId !== 'string' || !keyId) return { ok: false, etapa: 'chave' };
    const pagamentoToken: PagamentoToken = { keyId, cardInfo: cartao };
    try {
      const token = (await firstValueFrom(this.pagamentos.generate_token(pagamentoToken)))?.token;
      return typeof token === 'string' && token
        ? { ok: true, token }
        : { ok: false, etapa: 'token' };
    } catch {
      return { ok: false, etapa: 'token' };
    }
  }

  /** Sends the payment and tells the user how it ended. */
  async autorizar(pagamento: PagamentoCredito): Promise<void> {
    this.autorizacaoEnviada = true;
    let resposta: unknown;
    try {
      resposta = await firstValueFrom(this.pagamentos.envio(pagamento));
    } catch {
      // It may have been carried out all the same: the form keeps its values.
      await this.dialog.showAlert(NAO_CONFIRMADO);
      return;
    }
    esvaziar(this.form);
    if (resposta === 'OK') {
      await this.dialog.showAlert(AUTORIZADO);
    } else {
      const motivo = typeof resposta === 'string' ? resposta : JSON.stringify(resposta);
      await this.dialog.showAlert(this.idioma.t(ERRO_AUTORIZACAO) + motivo);
    }
  }
}
