/*
 * Takes ticket codes from the camera and from a text field, has FiscalService decide them, and
 * shows the latest outcome with a sound and a vibration. Camera readings go through `lido`, which
 * drops repeats, and typed codes through `validarDigitado`; both end in `validar`, where
 * `decidindo` lets one decision run at a time. The lines about keys, revocations and waiting scans
 * are computed from the service's signals. The camera is stopped when the page is left.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonInput } from '../shared/forms/ion-input';
import { DataPipe } from '../shared/pipes/data.pipe';
import { AlertService } from '../services/alert.service';
import { FiscalService, nomeDoAparelho } from './fiscal.service';
import { RequestGate } from '../core/request-gate';
import { avisar } from './aviso';
import { LeitorQr, iniciarLeitor, prepararLeitor } from './leitor-qr';
import { Decisao, MotivoInvalido, UsoConhecido } from './verificador';
import { IdiomaService } from '../core/idioma.service';
import { formatData } from '../shared/pipes/formato';

/** A code the camera keeps seeing is decided once, until it has been out of sight this long. */
const FORA_DE_VISTA_MS = 1500;

const MINUTO = 'dd/MM/yyyy HH:mm';

const TITULOS = {
  valido: 'fiscal.resultado.valido',
  ja_utilizado: 'fiscal.resultado.ja_utilizado',
  invalido: 'fiscal.resultado.invalido',
} as const;
/**
 * Typed by the union of reasons, so a reason added there without a translation key here fails to
 * compile.
 */
const MOTIVOS: Record<MotivoInvalido, string> = {
  'Assinatura inválida': 'fiscal.motivo.assinatura',
  'Ticket revogado': 'fiscal.motivo.revogado',
  'Fora da validade': 'fiscal.motivo.validade',
  'Código ilegível': 'fiscal.motivo.ilegivel',
};

/** The inspector's screen: the camera, a field for a pasted code, and the outcome of each. */
@Component({
  selector: 'app-fiscal',
  templateUrl: './fiscal.page.html',
  styleUrl: './fiscal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslocoPipe,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    IonList,
    IonLabel,
    DataPipe,
  ],
})
export class FiscalPage {
  protected readonly fiscal = inject(FiscalService);
  private readonly alert = inject(AlertService);
  /**
   * Reading a required view query before the view exists throws, so the element is fetched only
   * when the camera is started.
   */
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  readonly codigo = signal('');
  readonly decisao = signal<Decisao | null>(null);
  readonly camera = signal<'desligada' | 'ligando' | 'ligada' | 'indisponivel'>('desligada');
  readonly sincronizacao = new RequestGate();
  protected readonly titulo = computed(() => {
    const decisao = this.decisao();
    return decisao ? TITULOS[decisao.resultado] : '';
  });
  /**
   * Templates reach only members of the component, so the imported function and the lookup after
   * it are exposed as fields.
   */
  protected readonly nomeDoAparelho = nomeDoAparelho;
  protected readonly motivoChave = (motivo: MotivoInvalido) => MOTIVOS[motivo];
  private readonly idioma = inject(IdiomaService);
  private readonly minuto = (em: string) => formatData(em, MINUTO, this.idioma.idioma());
  protected readonly situacaoChaves = computed(() => {
    const em = this.fiscal.chavesEm();
    return em
      ? this.idioma.t('fiscal.chavesEm', { data: this.minuto(em) })
      : this.idioma.t('fiscal.semChaves');
  });
  protected readonly situacaoRevogados = computed(() => {
    const em = this.fiscal.revogadosEm();
    return em
      ? this.idioma.t('fiscal.revogacoesEm', { data: this.minuto(em) })
      : this.idioma.t('fiscal.semRevogacoes');
  });
  protected readonly situacaoPendentes = computed(() =>
    this.idioma.t('fiscal.pendentes', { n: this.fiscal.pendentes() }),
  );

  private leitor: LeitorQr | null = null;
  /**
   * True while a code is being decided, whether it came from the camera or the field.
   */
  private decidindo = false;
  /**
   * The last camera code that went on to a decision; a code seen during another decision is not
   * stored here.
   */
  private ultimoLido = '';
  private ultimoVisto = 0;

  ionViewDidEnter(): void {
    void this.fiscal.iniciar();
    void this.prepararCamera();
  }

  private async prepararCamera(): Promise<void> {
    const { Capacitor } = await import('@capacitor/core');
    // On the web the reader is prepared ahead of the first use. A failure is ignored at this
    // point, because starting the camera reports its own as 'indisponivel'.
    if (!Capacitor.isNativePlatform()) await prepararLeitor().catch(() => undefined);
  }

  ionViewWillLeave(): void {
    this.desligarCamera();
  }

  async ligarCamera(): Promise<void> {
    // `leitor` stays null until the start has finished, so the 'ligando' state is what stops a
    // second tap from starting a second reader. After 'indisponivel' neither condition holds, and
    // the inspector can try again.
    if (this.leitor || this.camera() === 'ligando') return;
    this.camera.set('ligando');
    // Forgetting the last code lets the same ticket be decided again right after the camera is
    // turned back on.
    this.ultimoLido = '';
    try {
      this.leitor = await iniciarLeitor(this.video().nativeElement, (texto) => this.lido(texto));
      this.camera.set('ligada');
    } catch {
      this.camera.set('indisponivel');
    }
  }

  desligarCamera(): void {
    // Leaving the page also comes through here when no reader was started, hence the optional
    // call.
    this.leitor?.parar();
    this.leitor = null;
    this.camera.set('desligada');
  }

  /** A code from the camera: one decision per showing of the code. */
  private lido(texto: string): void {
    const agora = Date.now();
    // The time runs from the last sighting, not from the decision. A code read at 0, 1000 and 2000
    // ms is decided once, as each gap is under 1500; if it next appears at 3500 ms, the gap is
    // exactly 1500 and it is decided again.
    const mesmo = texto === this.ultimoLido && agora - this.ultimoVisto < FORA_DE_VISTA_MS;
    // Updated before the early return, so that repeats keep extending the window; otherwise a
    // ticket held still would be decided again every 1.5 seconds.
    this.ultimoVisto = agora;
    // A new code seen during a decision is dropped without being remembered, so its next reading
    // after that decision still counts as new.
    if (mesmo || this.decidindo) return;
    this.ultimoLido = texto;
    void this.validar(texto);
  }

  /** "VALIDAR": the pasted or typed code; the field empties for the next one. */
  async validarDigitado(): Promise<void> {
    const texto = this.codigo().trim();
    if (!texto) return;
    // The field is emptied only after a decision was made. If another one was running, the text
    // stays and can be submitted again.
    if (await this.validar(texto)) this.codigo.set('');
  }

  /**
   * Returns false, without asking the service, when another decision is still running. The
   * previous outcome stays on screen until the new one replaces it.
   */
  private async validar(texto: string): Promise<boolean> {
    if (this.decidindo) return false;
    this.decidindo = true;
    try {
      const decisao = await this.fiscal.verificar(texto);
      this.decisao.set(decisao);
      avisar(decisao.resultado);
      return true;
    } finally {
      // Released on failure too; otherwise one rejected check would block every later code from
      // both sources.
      this.decidindo = false;
    }
  }

  async sincronizar(): Promise<void> {
    await this.sincronizacao.run(async () => {
      if (!(await this.fiscal.sincronizar())) {
        this.alert.presentToast('fiscal.semConexao');
      }
    });
  }

  /** When and where a ticket was first used: this device, or another one and its inspector. */
  protected usoTexto(uso: UsoConhecido): string {
    // The inspector's name is added only for another device, and only if known: device
    // 'ab12cd34-0000' with 'Fiscal 2' reads 'no aparelho AB12CD34 (Fiscal 2)'.
    const onde =
      uso.dispositivo === this.fiscal.dispositivo()
        ? this.idioma.t('fiscal.nesteAparelho')
        : this.idioma.t('fiscal.noAparelho', { aparelho: nomeDoAparelho(uso.dispositivo) }) +
          (uso.fiscal ? ` (${uso.fiscal})` : '');
    return this.idioma.t('fiscal.primeiroUso', { data: this.minuto(uso.em), onde });
  }
}
