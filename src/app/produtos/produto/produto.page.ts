/*
 * Shows one product with its stay (arrival date and days) and its travellers, and keeps that line
 * in step with the server's cart. The route's parameters trigger a load, which clears the line and
 * fills it again if the product is already in the cart. Adding or removing a person sends the stay
 * along, and an accepted reply replaces the list, records the days in `quantidade` and announces a
 * changed cart. Buying compares the selected days with `quantidade` and sends an update only when
 * they differ, before opening the cart.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { ServidorPipe } from '../../shared/pipes/servidor.pipe';
import { IdiomaService } from '../../core/idioma.service';
import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../shared/forms/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '../../shared/forms/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cart } from 'ionicons/icons';
import { distinctUntilChanged, firstValueFrom, map } from 'rxjs';
import { Carrinho_PessoasModel } from '../../models/carrinho-pessoas.model';
import { MOTIVOS } from '../../models/motivo';
import { ProdutoCompradoModel } from '../../models/produto-comprado.model';
import { AtualizarQuantidade } from '../../models/shop';
import { DataPipe } from '../../shared/pipes/data.pipe';
import { formatData, hojeLocal } from '../../shared/pipes/formato';
import { ReaisPipe } from '../../shared/pipes/reais.pipe';
import { DialogService } from '../../core/dialog.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { RequestGate } from '../../core/request-gate';
import { BtnCarrinhoComponent } from '../btn-carrinho/btn-carrinho.component';
import { abrirCarrinho } from '../shop-navigation';

/** The product as it arrives in the route: every field as text. */
interface ItemRota {
  id: string;
  nome: string;
  preco: string;
  descricao: string;
}

/**
 * A missing parameter becomes an empty string, so the comparison and the requests work on text and
 * not on `undefined`.
 */
function itemDaRota(params: Partial<ItemRota>): ItemRota {
  return {
    id: params.id ?? '',
    nome: params.nome ?? '',
    preco: params.preco ?? '',
    descricao: params.descricao ?? '',
  };
}

/**
 * Compares field by field because `itemDaRota` builds a new object for each emission; by
 * reference, each one would look like a new product and reload.
 */
const mesmoItem = (a: ItemRota, b: ItemRota) =>
  a.id === b.id && a.nome === b.nome && a.preco === b.preco && a.descricao === b.descricao;

@Component({
  selector: 'app-produto',
  templateUrl: './produto.page.html',
  styleUrl: './produto.page.scss',
  imports: [
    TranslocoPipe,
    ServidorPipe,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonFooter,
    BtnCarrinhoComponent,
    ReaisPipe,
    DataPipe,
  ],
})
export class ProdutoPage {
  private readonly pagamentos = inject(PagamentosDataService);
  private readonly idioma = inject(IdiomaService);
  private readonly dialog = inject(DialogService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);

  readonly motivo = MOTIVOS;
  /**
   * Taken once, when the page is created.
   */
  readonly hoje = hojeLocal();
  readonly item = signal<ItemRota>({ id: '', nome: '', preco: '', descricao: '' });
  /**
   * The numbers of days on offer, as sent by the server with the load. Empty while loading and
   * after a failed load.
   */
  readonly totalDias = signal<number[]>([]);
  /**
   * Replaced as a whole by the list in each accepted reply, not edited in place, so it shows the
   * people as the server holds them.
   */
  readonly pessoas = signal<Carrinho_PessoasModel[]>([]);
  /**
   * The line as last loaded or last sent. The methods here read back only its cart id, which is
   * absent until a load has found the product in a cart.
   */
  produto: Partial<ProdutoCompradoModel> = {};
  /** The days that the screen believes the server holds for the line. */
  quantidade = 0;

  /**
   * A signal holding the whole form, because each load swaps in a new group instead of patching
   * the old one. Read the controls through it each time; a kept reference would go stale at the
   * next load.
   */
  readonly formProduto = signal(this.builderFormProduto('', 1));
  /**
   * The person to be added, kept apart from the stay, so a load that replaces the stay form leaves
   * this one alone.
   */
  readonly form = new FormGroup({
    motivo: new FormControl(1, { nonNullable: true }),
    nome: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(2), Validators.maxLength(255)],
    }),
    data_nascimento: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /**
   * Mirrors the validity of `form` as a signal. It starts false, which agrees with the form's
   * empty required fields.
   */
  readonly formValido = signal(false);
  /**
   * Each action has its own gate, and `run` receives the whole action, so its dialogs are covered
   * as well as its request.
   */
  readonly adicao = new RequestGate();
  readonly remocao = new RequestGate();
  readonly compra = new RequestGate();

  constructor() {
    addIcons({ cart });
    // Both subscriptions must be made in the constructor: `takeUntilDestroyed` without an argument
    // needs the injection context.
    this.form.statusChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.formValido.set(this.form.valid));
    // Ionic hands a screen shown again its route parameters again: only a new product loads.
    inject(ActivatedRoute)
      .queryParams.pipe(
        map((params) => itemDaRota(params as Partial<ItemRota>)),
        distinctUntilChanged(mesmoItem),
        takeUntilDestroyed(),
      )
      .subscribe((item) => void this.produtoEstaNocarrinho(item));
  }

  get entrada(): string {
    return this.formProduto().controls.entrada.value;
  }

  /**
   * A value that is empty or not a number counts as 0, which `estadiaInformada` treats as not
   * chosen.
   */
  get quantidadeSelecionada(): number {
    return Number(this.formProduto().controls.quantidade.value) || 0;
  }

  builderFormProduto(entrada: string, quantidade: number) {
    return new FormGroup({
      entrada: new FormControl(entrada, { nonNullable: true, validators: [Validators.required] }),
      quantidade: new FormControl(quantidade, {
        nonNullable: true,
        validators: [Validators.required],
      }),
    });
  }

  /** Loads the product's place in the open cart; every load starts from an empty line. */
  async produtoEstaNocarrinho(item: ItemRota): Promise<void> {
    // The line is cleared before the request, not after the reply. If the load fails, the new
    // product is shown with an empty line and not with the stay, people or cart id of the previous
    // one.
    this.item.set(item);
    this.produto = {};
    this.quantidade = 0;
    this.pessoas.set([]);
    this.totalDias.set([]);
    this.formProduto.set(this.builderFormProduto('', 1));
    const reply = await this.dialog.runLoading('produto.atualizando', () =>
      this.pagamentos.produtoEstaNocarrinho(item.id),
    );
    if (!reply.ok) {
      await this.dialog.showAlert('produto.erroIdentificar');
      return;
    }
    const { success, data } = reply.value ?? {};
    const linha = data?.produtoComprado;
    // Set before `success` is tested, because a product that is not in the cart comes back as
    // unsuccessful and still brings the days on offer.
    this.totalDias.set(data?.totalDias ?? []);
    // Leaves `quantidade` at 0 and no cart id, the state of a product not yet in the cart. No
    // event is published either, as nothing was found there.
    if (success !== true || !linha) return;
    this.produto = {
      quantidade: linha.quantidade,
      data: linha.data,
      carrinho_de_Comprasid: linha.carrinho_de_Comprasid,
    };
    this.pessoas.set(data.pessoas ?? []);
    this.quantidade = linha.quantidade;
    // The date field takes a plain day, so `2027-01-09T00:00:00` becomes `2027-01-09`.
    this.formProduto.set(
      this.builderFormProduto(formatData(linha.data, 'yyyy-MM-dd'), linha.quantidade),
    );
    this.pagamentos.atualizarTotalEvent();
  }

  /** The stay must be set before the line can change; says which part is missing. */
  private async estadiaInformada(): Promise<boolean> {
    // The date is checked first and each failure returns, so at most one alert is shown per
    // attempt.
    if (!this.entrada) {
      await this.dialog.showAlert('produto.informeEntrada');
      return false;
    }
    if (this.quantidadeSelecionada === 0) {
      await this.dialog.showAlert('produto.informeDias');
      return false;
    }
    return true;
  }

  addPessoadaTaxa(): Promise<void> {
    return this.adicao.run(() => this.adicionar());
  }

  /**
   * Sends the person together with the full stay, so an accepted addition also settles the days:
   * after adding with 5 days selected, buying with 5 needs no update.
   */
  private async adicionar(): Promise<void> {
    if (!(await this.estadiaInformada())) return;
    const { motivo, nome, data_nascimento } = this.form.getRawValue();
    const pessoa: Carrinho_PessoasModel = { nome, data_nascimento, Motivosid: Number(motivo) };
    const item = this.item();
    // The cart id is left out entirely when unknown, instead of being sent as an undefined key.
    const produto: ProdutoCompradoModel = {
      ...(this.produto.carrinho_de_Comprasid !== undefined
        ? { carrinho_de_Comprasid: this.produto.carrinho_de_Comprasid }
        : {}),
      quantidade: this.quantidadeSelecionada,
      data: this.entrada,
      produtosId: item.id,
      preco: item.preco,
      descricao: item.descricao,
      pessoas: pessoa,
    };
    // Stored whatever the reply will be. A known cart id is copied into the new object above, so
    // replacing the old one does not lose it.
    this.produto = produto;
    const reply = await this.dialog.runLoading('produto.adicionando', () =>
      this.pagamentos.carrinhoAdicionarItem(produto),
    );
    if (!reply.ok) {
      await this.dialog.showAlert('produto.naoAdicionou');
    } else if (reply.value?.success === true) {
      // The days are the server's only once it has taken them.
      this.quantidade = produto.quantidade;
      // The server's list is used, not the typed person, since it carries what the server adds,
      // such as the `qrcode`. A reply without a list empties the screen's.
      this.pessoas.set(reply.value.data ?? []);
      this.pagamentos.atualizarTotalEvent();
    } else {
      await this.dialog.showAlert(
        this.idioma.t('produto.erroSalvar') + ' ' + this.idioma.texto(reply.value?.message ?? ''),
      );
    }
  }

  /** The gate is held from the tap on the card, so a second tap opens no second dialog. */
  goToDeletarConfirmar(pessoa: Carrinho_PessoasModel): Promise<void> {
    return this.remocao.run(() => this.confirmarRemocao(pessoa));
  }

  private async confirmarRemocao(pessoa: Carrinho_PessoasModel): Promise<void> {
    const confirm = await this.alerts.create({
      header: this.idioma.t('produto.confirmarTitulo'),
      message: this.idioma.t('produto.desejaRemover'),
      buttons: [
        { text: this.idioma.t('comum.cancelar'), role: 'cancel' },
        { text: this.idioma.t('comum.confirmar'), role: 'confirm' },
      ],
    });
    await confirm.present();
    // Resolves when the dialog has closed. Closing it in another way than by its confirm button
    // gives a different role, and nothing is removed.
    const { role } = await confirm.onDidDismiss();
    if (role === 'confirm') await this.deletarPessoa(pessoa);
  }

  /**
   * Needs a complete stay as well, because the removal sends date and days along with the person.
   */
  async deletarPessoa(pessoa: Carrinho_PessoasModel): Promise<void> {
    if (!(await this.estadiaInformada())) return;
    // Read once before the request, so the number recorded on success is the one sent, even if the
    // selection changes while waiting.
    const quantidade = this.quantidadeSelecionada;
    // The stay comes after the spread, so it wins over fields of the same name in `pessoa`.
    const reply = await this.dialog.runLoading('produto.removendo', () =>
      this.pagamentos.carrinhoRemoverPessoadoProduto({ ...pessoa, data: this.entrada, quantidade }),
    );
    if (!reply.ok) {
      await this.dialog.showAlert('produto.erroRemover');
    } else if (reply.value?.success === true) {
      this.pessoas.set(reply.value.data ?? []);
      this.quantidade = quantidade;
      this.pagamentos.atualizarTotalEvent();
    } else {
      await this.dialog.showAlert(reply.value?.message ?? '');
    }
  }

  comprar(): Promise<void> {
    return this.compra.run(() => this.irAoCarrinho());
  }

  /**
   * Opens the cart only when the line has people and its days are known to the server. The checks
   * run in that order, so an empty line sends nothing.
   */
  private async irAoCarrinho(): Promise<void> {
    if (this.pessoas().length === 0) {
      await this.dialog.showAlert('produto.informePessoas');
      return;
    }
    // With 3 days loaded, a selection of 3 goes straight to the cart, while 5 is sent first.
    if (this.quantidadeSelecionada === this.quantidade) {
      await abrirCarrinho(this.nav);
      return;
    }
    const body: AtualizarQuantidade = {
      ...(this.produto.carrinho_de_Comprasid !== undefined
        ? { carrinho_de_Comprasid: this.produto.carrinho_de_Comprasid }
        : {}),
      ProdutoId: this.item().id,
      Quantidade: this.quantidadeSelecionada,
    };
    let reply;
    try {
      reply = await firstValueFrom(this.pagamentos.atualizarQuantidadeProduto(body));
    } catch {
      // The cart stays closed and `quantidade` is unchanged, so another tap with the same
      // selection sends the update again.
      return;
    }
    // The server must have taken the days before navigation, because the cart screen loads the
    // cart as it stands at that moment.
    if (reply?.success === true) {
      await abrirCarrinho(this.nav);
    } else {
      await this.dialog.showAlert(reply?.message ?? '');
    }
  }
}
