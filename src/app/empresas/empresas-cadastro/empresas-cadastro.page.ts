import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { CampoComponent } from '../../shared/forms/campo/campo.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '../../shared/forms/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom, merge } from 'rxjs';
import { GlobalService } from '../../global.service';
import { Envelope, EnvelopeMessage } from '../../models/envelope';
import { Estado } from '../../models/shop';
import { DialogService } from '../../core/dialog.service';
import { EmpresaService } from '../../services/empresa.service';
import { EstadosService } from '../../services/estados.service';
import { RequestGate } from '../../core/request-gate';
import { CAMPOS_EMPRESA, builderFormEmpresa } from './empresa-form';

@Component({
  selector: 'app-empresas-cadastro',
  templateUrl: './empresas-cadastro.page.html',
  styleUrl: './empresas-cadastro.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslocoPipe,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonAvatar,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    CampoComponent,
  ],
})
export class EmpresasCadastroPage {
  private readonly empresas = inject(EmpresaService);
  private readonly estadosService = inject(EstadosService);
  private readonly dialog = inject(DialogService);
  private readonly nav = inject(NavController);
  protected readonly global = inject(GlobalService);

  private readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id');

  readonly formEmpresa = builderFormEmpresa();
  protected readonly campos = CAMPOS_EMPRESA;
  readonly estados = signal<Estado[]>([]);
  /** Held from the tap on "SALVAR" until the reply or the failure. */
  readonly envio = new RequestGate();

  /** Every change of any field; a group reports a touch only when it is its own first. */
  private readonly mudanca = toSignal(
    merge(...Object.values(this.formEmpresa.controls).map((control) => control.events)),
  );
  readonly formValido = computed(() => (this.mudanca(), this.formEmpresa.valid));
  /** "*informe o nome" shows for an invalid name once the field has been changed or left. */
  readonly nomeInvalido = computed(() => {
    this.mudanca();
    const nome = this.formEmpresa.controls.nome;
    return nome.invalid && (nome.dirty || nome.touched);
  });

  constructor() {
    addIcons({ arrowBack });
    void this.obterEstados();
  }

  isCreate(): boolean {
    return this.id === '0';
  }

  async obterEstados(): Promise<void> {
    try {
      const estados = await firstValueFrom(this.estadosService.obterEstados());
      if (Array.isArray(estados)) this.estados.set(estados);
    } catch {
      // Without the list the state is typed into its field.
    }
  }

  /** A state chosen in the list fills the "Estado" field with its abbreviation. */
  escolherEstado(id: unknown): void {
    const estado = this.estados().find((e) => String(e.id) === String(id));
    if (!estado) return;
    const campo = this.formEmpresa.controls.estado;
    campo.setValue(estado.sigla);
    campo.markAsDirty();
  }

  async onSubmit(): Promise<void> {
    if (!this.formValido()) return;
    if (this.isCreate()) await this.Create();
    else this.Update();
  }

  async Create(): Promise<void> {
    if (!this.envio.tryHold()) return;
    let reply: Envelope<unknown>;
    try {
      reply = await firstValueFrom(this.empresas.cadastro(this.formEmpresa.getRawValue()));
    } catch {
      // The form keeps what was typed; the screen has no message for a failed send.
      return;
    } finally {
      this.envio.release();
    }
    await this.notifications(reply);
  }

  /** Editing a company is not available yet. */
  Update(): void {
    return;
  }

  /** The success message, or one message box per refusal message, each after the previous. */
  async notifications(reply: Envelope<unknown> | null | undefined): Promise<void> {
    if (reply?.success === true) {
      await this.dialog.showAlert(reply.message);
      return;
    }
    if (!Array.isArray(reply?.data)) return;
    for (const entry of reply.data as Partial<EnvelopeMessage>[]) {
      if (typeof entry?.message === 'string') await this.dialog.showAlert(entry.message);
    }
  }

  goToEmpresas(): void {
    void this.nav.navigateBack('/empresas');
  }
}
