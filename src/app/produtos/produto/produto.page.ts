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
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cart } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { Carrinho_PessoasModel } from '../../models/carrinho-pessoas.model';
import { MOTIVOS } from '../../models/motivo';
import { ProdutoCompradoModel } from '../../models/produto-comprado.model';
import { AtualizarQuantidade } from '../../models/shop';
import { DataPipe } from '../../pipes/data.pipe';
import { formatData } from '../../pipes/formato';
import { ReaisPipe } from '../../pipes/reais.pipe';
import { DialogService } from '../../services/dialog.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { BtnCarrinhoComponent } from '../btn-carrinho/btn-carrinho.component';

/** The product as it arrives in the route: every field as text. */
interface ItemRota {
  id: string;
  nome: string;
  preco: string;
  descricao: string;
}

@Component({
  selector: 'app-produto',
  templateUrl: './produto.page.html',
  styleUrl: './produto.page.scss',
  imports: [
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
  private readonly dialog = inject(DialogService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);

  readonly motivo = MOTIVOS;
  readonly item = signal<ItemRota>({ id: '', nome: '', preco: '', descricao: '' });
  readonly totalDias = signal<number[]>([]);
  readonly pessoas = signal<Carrinho_PessoasModel[]>([]);
  produto: Partial<ProdutoCompradoModel> = {};
  /** The days that the screen believes the server holds for the line. */
  quantidade = 0;

  readonly formProduto = signal(this.builderFormProduto('', 1));
  readonly form = new FormGroup({
    motivo: new FormControl(1, { nonNullable: true }),
    nome: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(2), Validators.maxLength(255)],
    }),
    data_nascimento: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly formValido = signal(false);

  constructor() {
    addIcons({ cart });
    this.form.statusChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.formValido.set(this.form.valid));
    inject(ActivatedRoute)
      .queryParams.pipe(takeUntilDestroyed())
      .subscribe((params) => void this.produtoEstaNocarrinho(params as Partial<ItemRota>));
  }

  get entrada(): string {
    return this.formProduto().controls.entrada.value;
  }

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

  async produtoEstaNocarrinho(params: Partial<ItemRota>): Promise<void> {
    const item: ItemRota = {
      id: params.id ?? '',
      nome: params.nome ?? '',
      preco: params.preco ?? '',
      descricao: params.descricao ?? '',
    };
    this.item.set(item);
    const closeLoad = await this.dialog.openLoad('Atualizando dados...');
    try {
      const reply = await firstValueFrom(this.pagamentos.produtoEstaNocarrinho(item.id));
      const linha = reply?.data?.produtoComprado;
      this.totalDias.set(reply?.data?.totalDias ?? []);
      if (reply?.success === true && linha) {
        this.produto = {
          quantidade: linha.quantidade,
          data: linha.data,
          carrinho_de_Comprasid: linha.carrinho_de_Comprasid,
        };
        this.pessoas.set(reply.data.pessoas ?? []);
        this.quantidade = linha.quantidade;
        this.formProduto.set(
          this.builderFormProduto(formatData(linha.data, 'yyyy-MM-dd'), linha.quantidade),
        );
        this.pagamentos.atualizarTotalEvent();
      } else {
        this.formProduto.set(this.builderFormProduto('', 1));
      }
      await closeLoad();
    } catch {
      await closeLoad();
      await this.dialog.showAlert('Erro ao identificar produto');
    }
  }

  /** The stay must be set before the line can change; says which part is missing. */
  private async estadiaInformada(): Promise<boolean> {
    if (!this.entrada) {
      await this.dialog.showAlert('Informe a data de entrada');
      return false;
    }
    if (this.quantidadeSelecionada === 0) {
      await this.dialog.showAlert('Informe a quantidade de dias');
      return false;
    }
    return true;
  }

  async addPessoadaTaxa(): Promise<void> {
    if (!(await this.estadiaInformada())) return;
    const closeLoad = await this.dialog.openLoad('Adicionando aguarde...');
    const { motivo, nome, data_nascimento } = this.form.getRawValue();
    const pessoa: Carrinho_PessoasModel = { nome, data_nascimento, Motivosid: Number(motivo) };
    const item = this.item();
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
    this.produto = produto;
    this.quantidade = this.quantidadeSelecionada;
    try {
      const reply = await firstValueFrom(this.pagamentos.carrinhoAdicionarItem(produto));
      if (reply?.success === true) {
        this.pessoas.set(reply.data ?? []);
        this.pagamentos.atualizarTotalEvent();
        await closeLoad();
      } else {
        await closeLoad();
        await this.dialog.showAlert('Erro ao salvar. ' + (reply?.message ?? ''));
      }
    } catch {
      await closeLoad();
      await this.dialog.showAlert('Não foi possivel adicionar');
    }
  }

  async goToDeletarConfirmar(pessoa: Carrinho_PessoasModel): Promise<void> {
    const confirm = await this.alerts.create({
      header: 'Confirmar!',
      message: 'Deseja remover a pessoa!',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Confirmar', role: 'confirm' },
      ],
    });
    await confirm.present();
    const { role } = await confirm.onDidDismiss();
    if (role === 'confirm') await this.deletarPessoa(pessoa);
  }

  async deletarPessoa(pessoa: Carrinho_PessoasModel): Promise<void> {
    if (!(await this.estadiaInformada())) return;
    const closeLoad = await this.dialog.openLoad('removendo aguarde...');
    const quantidade = this.quantidadeSelecionada;
    try {
      const reply = await firstValueFrom(
        this.pagamentos.carrinhoRemoverPessoadoProduto({
          ...pessoa,
          data: this.entrada,
          quantidade,
        }),
      );
      if (reply?.success === true) {
        this.pessoas.set(reply.data ?? []);
        this.quantidade = quantidade;
        this.pagamentos.atualizarTotalEvent();
        await closeLoad();
      } else {
        await closeLoad();
        await this.dialog.showAlert(reply?.message ?? '');
      }
    } catch {
      await closeLoad();
      await this.dialog.showAlert('Erro ao remover pessoa');
    }
  }

  async comprar(): Promise<void> {
    if (this.pessoas().length === 0) {
      await this.dialog.showAlert('Informe as pessoas');
      return;
    }
    if (this.quantidadeSelecionada === this.quantidade) {
      await this.nav.navigateForward('produtos/carrinho');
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
      return;
    }
    if (reply?.success === true) {
      await this.nav.navigateForward('produtos/carrinho');
    } else {
      await this.dialog.showAlert(reply?.message ?? '');
    }
  }
}
