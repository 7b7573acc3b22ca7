import { DestroyRef, Directive, Input, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { firstValueFrom } from 'rxjs';
import { EmpresaCartao } from '../../models/empresa-cartao';
import { Fatura } from '../../models/fatura';
import { PagamentoCredito, PagamentoToken } from '../../models/pagamento-credito';
import { Estado } from '../../models/shop';
import { IdiomaService } from '../../core/idioma.service';
import { DialogService } from '../../core/dialog.service';
import { EmpresaCartaoService } from '../../services/empresa-cartao.service';
import { EstadosService } from '../../services/estados.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { RequestGate } from '../../core/request-gate';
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
 * What the two invoice card forms share: the fields and their lists, the key and token requests,
 * the authorisation with its messages, and closing. From a press of "PAGAR" until its requests
 * have ended, `gate` is held and the button disabled.
 */
@Directive()
export abstract class CartaoFormBase implements OnInit {
  protected readonly pagamentos = inject(PagamentosDataService);
  protected readonly dialog = inject(DialogService);
  protected readonly idioma = inject(IdiomaService);
  private readonly estados = inject(EstadosService);
  private readonly cartoes = inject(EmpresaCartaoService);
  // Ionic reserves the name `modal` on a modal's component.
  private readonly janela = inject(IonModalToken);
  private readonly destroyRef = inject(DestroyRef);

  /** The invoice row the form was opened for. */
  @Input({ required: true }) item!: Fatura;

  abstract readonly titulo: string;

  form!: CardForm;
  readonly formValido = signal(false);
  readonly listaEstados = signal<Estado[]>([]);
  readonly listaCartoes = signal<EmpresaCartao[]>([]);
  readonly gate = new RequestGate();
  private autorizacaoEnviada = false;

  ngOnInit(): void {
    this.form = builderCardForm(this.item.valor);
    this.formValido.set(this.form.valid);
    this.form.statusChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.formValido.set(this.form.valid));
    this.obterEstados();
    this.obterEmpresaCartao();
  }

  obterEstados(): void {
    this.estados.obterEstados().subscribe({
      next: (lista) => {
        if (Array.isArray(lista)) this.listaEstados.update((atual) => [...atual, ...lista]);
      },
      error: () => undefined,
    });
  }

  obterEmpresaCartao(): void {
    this.cartoes.obterEmpresasCartao().subscribe({
      next: (lista) => this.listaCartoes.set(Array.isArray(lista) ? lista : []),
      error: () => undefined,
    });
  }

  abstract onSubmit(): Promise<void>;

  closeModal(): Promise<boolean> {
    const fim: FimDoFormulario = { atualizar: this.autorizacaoEnviada };
    return this.janela.dismiss(fim);
  }

  /** Key, then token; a failed key ends quietly, a failed token is for the caller to report. */
  protected async tokenizar(cartao: PagamentoToken['cardInfo']): Promise<Tokenizacao> {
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
  protected async autorizar(pagamento: PagamentoCredito): Promise<void> {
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
