import { TranslocoPipe } from '@jsverse/transloco';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Observable, firstValueFrom } from 'rxjs';
import { Envelope } from '../../models/envelope';
import { CobrancaPix } from '../../models/pix';
import { ReaisPipe } from '../pipes/reais.pipe';
import { AlertService } from '../../services/alert.service';
import { DialogService } from '../../core/dialog.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { PixService } from './pix.service';
import { RequestGate } from '../../core/request-gate';
import { QrCodeComponent } from '../qr-code/qr-code.component';

/** How often the charge's state is asked for while it shows. */
export const CONSULTA_MS = 3000;
export const FALHA_AO_GERAR = 'pix.falhaGerar';

/** "mm:ss" of a number of seconds. */
export const mmss = (segundos: number): string =>
  `${String(Math.floor(segundos / 60)).padStart(2, '0')}:${String(segundos % 60).padStart(2, '0')}`;

/**
 * Pix on a payment screen: the screen's button asks for the charge (`gerarPix`), which then shows
 * as its QR code, amount, copy button and countdown, while its state is asked for every few
 * seconds; once paid, `pago` is emitted once. A charge past its time shows "Pix expirado" and the
 * button asks for a new one.
 */
@Component({
  selector: 'app-pix-pagamento',
  templateUrl: './pix-pagamento.component.html',
  styleUrl: './pix-pagamento.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonButton, QrCodeComponent, ReaisPipe],
})
export class PixPagamentoComponent implements OnInit {
  private readonly pagamentos = inject(PagamentosDataService);
  private readonly pixService = inject(PixService);
  private readonly dialog = inject(DialogService);
  private readonly toasts = inject(AlertService);

  /** Names the purchase, so that the charge kept for it is found again. */
  readonly chave = input.required<string>();
  /** Asks the back-end for the purchase's charge. */
  readonly gerador = input.required<() => Observable<Envelope<unknown>>>();
  /** The amount shown before the charge is made; the charge's own is shown with it. */
  readonly valor = input<number | undefined>();
  readonly pago = output<CobrancaPix>();

  readonly cobranca = signal<CobrancaPix | null>(null);
  readonly restante = signal(0);
  readonly gate = new RequestGate();
  readonly ativa = computed(() => this.cobranca()?.status === 'ATIVA' && this.restante() > 0);
  readonly tempo = computed(() => mmss(this.restante()));
  /** The label of the screen's button: none while a charge can be paid, nor once it is paid. */
  readonly rotulo = computed(() => {
    const cobranca = this.cobranca();
    if (this.ativa() || cobranca?.pago) return null;
    return cobranca ? 'pix.gerarNovo' : 'pix.gerar';
  });

  private recebidaEm = 0;
  private relogio: ReturnType<typeof setInterval> | undefined;
  private consulta: ReturnType<typeof setInterval> | undefined;
  private emitido = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.parar());
  }

  ngOnInit(): void {
    const guardado = this.pixService.aberta(this.chave());
    if (guardado) this.mostrar(guardado.cobranca, guardado.recebidaEm);
  }

  async gerarPix(): Promise<void> {
    const desfecho = await this.dialog.runLoading('pix.gerando', this.gerador(), this.gate);
    if (!desfecho) return;
    const reply = desfecho.ok ? desfecho.value : undefined;
    if (!desfecho.ok || typeof reply !== 'object' || reply === null) {
      await this.dialog.showAlert(FALHA_AO_GERAR);
      return;
    }
    if (reply.success === true && this.eCobranca(reply.data)) {
      this.mostrar(reply.data, Date.now());
      return;
    }
    const mensagens = Array.isArray(reply.data)
      ? reply.data.map((item) => (item as { message?: unknown } | null)?.message)
      : [reply.message];
    for (const mensagem of mensagens) {
      await this.dialog.showAlert(
        typeof mensagem === 'string' && mensagem ? mensagem : FALHA_AO_GERAR,
      );
    }
  }

  async copiar(): Promise<void> {
    const codigo = this.cobranca()?.pixCopiaECola;
    if (!codigo) return;
    try {
      await navigator.clipboard.writeText(codigo);
      this.toasts.presentToast('pix.copiado');
    } catch {
      this.toasts.presentToast('pix.naoCopiou');
    }
  }

  private eCobranca(data: unknown): data is CobrancaPix {
    const c = data as Partial<CobrancaPix> | null;
    return (
      typeof c?.txid === 'string' &&
      typeof c.status === 'string' &&
      typeof c.pixCopiaECola === 'string' &&
      typeof c.segundosRestantes === 'number'
    );
  }

  private mostrar(cobranca: CobrancaPix, recebidaEm: number): void {
    this.parar();
    this.cobranca.set(cobranca);
    this.recebidaEm = recebidaEm;
    if (cobranca.pago) return this.terminar(cobranca);
    this.contar();
    if (!this.ativa()) return this.pixService.esquecer(this.chave());
    this.pixService.guardar(this.chave(), cobranca, recebidaEm);
    this.relogio = setInterval(() => this.contar(), 1000);
    this.consulta = setInterval(() => void this.consultar(), CONSULTA_MS);
  }

  private contar(): void {
    const cobranca = this.cobranca();
    if (!cobranca) return;
    const passados = Math.floor((Date.now() - this.recebidaEm) / 1000);
    this.restante.set(Math.max(0, cobranca.segundosRestantes - passados));
    if (this.restante() === 0 && this.relogio !== undefined) {
      this.parar();
      this.pixService.esquecer(this.chave());
      // Paid in its last seconds: the state says so.
      void this.consultar();
    }
  }

  private async consultar(): Promise<void> {
    const txid = this.cobranca()?.txid;
    if (!txid) return;
    let reply: Envelope<CobrancaPix | null> | undefined;
    try {
      reply = await firstValueFrom(this.pagamentos.consultarPix(txid));
    } catch {
      // The next turn asks again.
      return;
    }
    const atual = reply?.success === true ? reply.data : null;
    if (!this.eCobranca(atual) || atual.txid !== this.cobranca()?.txid) return;
    if (atual.pago) return this.terminar(atual);
    if (atual.status !== 'ATIVA') {
      this.parar();
      this.pixService.esquecer(this.chave());
      this.cobranca.set(atual);
      this.restante.set(0);
    }
  }

  private terminar(cobranca: CobrancaPix): void {
    this.parar();
    this.pixService.esquecer(this.chave());
    this.cobranca.set(cobranca);
    if (this.emitido) return;
    this.emitido = true;
    this.pago.emit(cobranca);
  }

  private parar(): void {
    clearInterval(this.relogio);
    clearInterval(this.consulta);
    this.relogio = undefined;
    this.consulta = undefined;
  }
}
