/*
 * Takes the payment of a cart by card or Pix and keeps the billing address in step with the
 * country and state picked. The constructor subscribes to the form's controls before ngOnInit
 * loads the page data; aplicarPagina then writes the loaded choices into the form, and those
 * writes run the same handlers as a visitor's picks. Card and Pix payments both end in concluir,
 * which records the paid cart, clears the card and opens the receipt. The plain fields such as
 * municipioSelecionado hold the page's own copy of choices that the form also has.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import { Component, OnInit, computed, effect, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '../../shared/forms/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { card } from 'ionicons/icons';
import { GlobalService } from '../../global.service';
import { CardInfo } from '../../models/card-info';
import { CobrancaPix } from '../../models/pix';
import { Municipio, PaginaPagamento, PagamentoCartaoRequest } from '../../models/shop';
import { ReaisPipe } from '../../shared/pipes/reais.pipe';
import { DialogService } from '../../core/dialog.service';
import { CampoComponent, CampoDeTexto } from '../../shared/forms/campo/campo.component';
import { EstadosService } from '../../services/estados.service';
import { PagamentosDataService } from '../../services/pagamentos-data.service';
import { HistoricoService } from '../../core/historico.service';
import { IdiomaService } from '../../core/idioma.service';
import { PixService } from '../../shared/pix/pix.service';
import { nomesDosPaises } from '../../shared/paises';
import { RequestGate } from '../../core/request-gate';
import { CamposCartaoComponent } from '../../shared/forms/campos-cartao/campos-cartao.component';
import { esvaziarCartao } from '../../shared/forms/cartao-controls';
import {
  FormaPagamento,
  FormaPagamentoComponent,
} from '../../shared/pix/forma-pagamento.component';
import { PixPagamentoComponent } from '../../shared/pix/pix-pagamento.component';
import { abrirComprovante } from '../shop-navigation';
import {
  BRASIL,
  CAMPOS_ENDERECO,
  builderFormPagamento,
  enderecoDoForm,
  maskitoCep,
} from './pagamento-form';

@Component({
  selector: 'app-pagamento',
  templateUrl: './pagamento.page.html',
  styleUrl: './pagamento.page.scss',
  imports: [
    TranslocoPipe,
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
    IonSelect,
    IonSelectOption,
    IonFooter,
    IonButton,
    IonIcon,
    ReaisPipe,
    CamposCartaoComponent,
    CampoComponent,
    FormaPagamentoComponent,
    PixPagamentoComponent,
  ],
})
export class PagamentoPage implements OnInit {
  private readonly pagamentos = inject(PagamentosDataService);
  private readonly estados = inject(EstadosService);
  private readonly global = inject(GlobalService);
  private readonly dialog = inject(DialogService);
  private readonly nav = inject(NavController);
  private readonly historico = inject(HistoricoService);
  private readonly idioma = inject(IdiomaService);

  readonly form = builderFormPagamento();
  /**
   * A form's validity is not a signal, so it is copied here on each status change and once more
   * after loading.
   */
  readonly formValido = signal(false);
  readonly dados = signal<PaginaPagamento | null>(null);
  readonly municipios = signal<Municipio[]>([]);
  readonly origemBrasil = signal(true);
  readonly forma = signal<FormaPagamento>('cartao');
  /** The cart is paid: nothing offers to pay it again, by card or by Pix. */
  readonly pago = signal(false);
  readonly pix = viewChild(PixPagamentoComponent);
  /**
   * For cart 9 the key is "carrinho:9". Before the data is loaded it ends in "undefined" and names
   * no cart.
   */
  readonly chavePix = computed(() => `carrinho:${this.dados()?.carrinhoDeComprasId}`);
  /**
   * Needs the page data: dados must be set before this is called.
   */
  readonly gerarPix = () => this.pagamentos.pixCarrinho(this.dados()!.carrinhoDeComprasId);
  private readonly pixService = inject(PixService);
  /** The countries' names in the active language, by their ISO codes, once loaded. */
  private readonly nomes = signal<Readonly<Record<string, string>>>({});
  /**
   * The billing address's countries, named in the active language where the back-end gives
   * their ISO code and as it names them otherwise; Brazil first, the others in that language's
   * order.
   */
  readonly paises = computed(() => {
    // The map is empty until the names are loaded, so the list starts with the back-end's names
    // and is rebuilt when they arrive.
    const nomes = this.nomes();
    const lista = (this.dados()?.paises ?? []).map((p) => ({
      id: p.id,
      nome: (p.sigla && nomes[p.sigla]) || p.pais,
    }));
    const idioma = this.idioma.idioma();
    return [
      ...lista.filter((p) => p.id === BRASIL),
      ...lista.filter((p) => p.id !== BRASIL).sort((a, b) => a.nome.localeCompare(b.nome, idioma)),
    ];
  });

  paisSelecionado = 0;
  estadoSelecionado = 0;
  municipioSelecionado = 0;
  parcelaSelecionada = 1;
  /**
   * The number of the latest lookup sent; a reply carrying a lower one is out of date.
   */
  private pedidoMunicipios = 0;
  /** The state whose municipalities the options hold. */
  private estadoDosMunicipios = 0;
  readonly pagando = new RequestGate();

  /** A Brazilian postal code: "00000-000", digits only. */
  protected readonly campos = CAMPOS_ENDERECO;
  /** A Brazilian postal code is masked as it is typed. */
  readonly campoCep = computed<CampoDeTexto>(() => ({
    ...CAMPOS_ENDERECO.cep,
    mascara: this.origemBrasil() ? maskitoCep : null,
  }));

  constructor() {
    addIcons({ card });
    const { controls } = this.form;
    this.form.statusChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.formValido.set(this.form.valid));
    // The number kept here is what the payment request sends as its instalments, so it has to
    // follow each pick.
    controls.parcela.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((parcela) => (this.parcelaSelecionada = Number(parcela)));
    controls.paisesid.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((pais) => this.changePais(Number(pais)));
    controls.estadoId.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((estado) => this.changeEstado(Number(estado)));
    // Runs again whenever the language changes. The language is compared once more when the names
    // arrive, so a slow load for a language already left does not overwrite the current names. A
    // failed load keeps the names shown so far.
    effect(() => {
      const idioma = this.idioma.idioma();
      nomesDosPaises(idioma).then(
        (nomes) => this.idioma.idioma() === idioma && this.nomes.set(nomes),
        (err) => console.warn(err),
      );
    });
  }

  ngOnInit(): void {
    void this.carregarPagina();
  }

  async carregarPagina(): Promise<void> {
    const reply = await this.dialog.runLoading('pagamento.buscando', () =>
      this.pagamentos.paginaPagamento(),
    );
    if (!reply.ok) await this.dialog.showAlert('pagamento.semConexaoDados');
    else if (reply.value?.success === true && reply.value.data)
      this.aplicarPagina(reply.value.data);
  }

  private aplicarPagina(data: PaginaPagamento): void {
    // Comes first because chavePix, read just below, takes the cart id from it.
    this.dados.set(data);
    // A Pix charge of this cart still open: the screen shows it again.
    if (this.pixService.aberta(this.chavePix())) this.forma.set('pix');
    this.municipios.set(data.municipios ?? []);
    this.estadoDosMunicipios = data.estadoSelecionado;
    this.paisSelecionado = data.paisSelecionado;
    this.estadoSelecionado = data.estadoSelecionado;
    this.municipioSelecionado = data.municipioSelecionado;
    this.parcelaSelecionada = data.parcelaSelecionada;
    const { controls } = this.form;
    controls.parcela.setValue(this.parcelaSelecionada);
    // This write runs changePais, which sets origemBrasil and fills or empties state and city.
    controls.paisesid.setValue(this.paisSelecionado);
    // For another country the state and municipality stay at 0 in the form, and no lookup is sent.
    if (this.paisSelecionado === BRASIL) {
      controls.municipiosid.setValue(this.municipioSelecionado);
      // This write starts a lookup even though the data brought a list. municipioSelecionado is
      // already set by then, so a reply that contains it leaves the screen unchanged.
      controls.estadoId.setValue(this.estadoSelecionado);
    }
    this.formValido.set(this.form.valid);
  }

  changePais(pais: number): void {
    const brasil = pais === BRASIL;
    this.origemBrasil.set(brasil);
    // Both controls are required. "N" satisfies them for Brazil, where pickers give state and
    // municipality; the empty text makes a visitor from abroad type them before the form is valid.
    const texto = brasil ? 'N' : '';
    this.form.controls.state.setValue(texto);
    this.form.controls.city.setValue(texto);
  }

  changeEstado(estadoId: number): void {
    this.obterMunicipio(estadoId);
  }

  obterMunicipio(estadoId: number): void {
    // With three quick picks, RJ, SP and RJ, the lookups take rising numbers and only the third
    // reply passes the check, in whatever order they arrive.
    const pedido = ++this.pedidoMunicipios;
    // Only the reply to the last pick counts: an older one may belong to a state no longer shown.
    this.estados.obterMunicipiosPorEstado(estadoId).subscribe({
      next: (lista) => {
        if (pedido !== this.pedidoMunicipios) return;
        // A reply that is not a list counts as an empty one, so the code below can search it.
        const municipios = Array.isArray(lista) ? lista : [];
        this.estadoDosMunicipios = estadoId;
        // The selected municipality belongs to this state, so the options and the choice stay;
        // going on would reset the choice to the first entry.
        if (municipios.some((m) => m.id === this.municipioSelecionado)) return;
        this.mostrarMunicipios(municipios);
      },
      // Without the list, the options of another state must not stay under this one.
      error: () => {
        // Two failures change nothing: one of an outdated lookup, and one for the state whose
        // municipalities are already held, as when the lookup after loading fails.
        if (pedido !== this.pedidoMunicipios || estadoId === this.estadoDosMunicipios) return;
        this.estadoDosMunicipios = estadoId;
        this.mostrarMunicipios([]);
      },
    });
  }

  private mostrarMunicipios(municipios: Municipio[]): void {
    this.municipios.set(municipios);
    // The first entry becomes the choice: a list starting with id 3304557 selects 3304557, and an
    // empty list gives 0.
    this.municipioSelecionado = municipios[0]?.id ?? 0;
    this.form.controls.municipiosid.setValue(this.municipioSelecionado);
  }

  async pagamento(): Promise<void> {
    // Read once, so the cart that is charged and the one recorded as paid are the same even if the
    // signal changes during the request.
    const dados = this.dados();
    if (!dados) return;
    const value = this.form.getRawValue();
    // Picker values may be numbers, so year and type are turned into text here; the security code
    // goes the other way, from text to number.
    const cartao: CardInfo = {
      cardNumber: value.numeroCartao,
      cardExpirationMonth: value.mes,
      cardExpirationYear: String(value.ano),
      cardType: String(value.tipocartao),
      cardName: value.titularCartao,
      brand: String(value.tipocartao),
      empresaId: this.global.idempresa,
      securityCode: Number(value.cvv),
      numeroParcelas: this.parcelaSelecionada,
      AppId: this.global.APPID,
    };
    const request: PagamentoCartaoRequest = {
      carrinhoDeComprasId: dados.carrinhoDeComprasId,
      valorTotal: dados.valorTotal,
      parcelaSelecionada: this.parcelaSelecionada,
      cartao,
      produtoComprado: dados.produtosComprado,
      endereco: enderecoDoForm(this.form),
    };
    const reply = await this.dialog.runLoading(
      'pagamento.aguarde',
      () => this.pagamentos.pagamentoCartao(request),
      this.pagando,
    );
    // Without a reply there is neither a success nor a failure to report, so the form and the
    // screen stay as they are.
    if (!reply) return;
    // A failed request and a reply without result both end as undefined and show the connection
    // message; a refusal has a result and shows its own text.
    const result = reply.ok ? reply.value?.result : undefined;
    if (result?.success === true) {
      await this.concluir(dados.carrinhoDeComprasId);
    } else {
      await this.dialog.showAlert(result ? (result.message ?? '') : 'pagamento.semConexao');
    }
  }

  /** A paid Pix goes on as a paid card does. */
  pagoPorPix(cobranca: CobrancaPix): Promise<void> {
    // The charge's own cart id comes first; the page's is used when the charge has none, and null
    // remains when neither is known.
    return this.concluir(cobranca.carrinhoId ?? this.dados()?.carrinhoDeComprasId ?? null);
  }

  /**
   * The cart is paid: the screen behind the success message keeps the address, without the card
   * or a way to pay again, and the receipt follows.
   */
  private async concluir(carrinhoId: number | null): Promise<void> {
    // Has to be set before the navigation below: the receipt page reads it when it starts and asks
    // for nothing while it is null.
    this.pagamentos.carrinhoPagoId = carrinhoId;
    // The paid cart is no longer open: the cart buttons of the screens behind fetch the count.
    this.pagamentos.atualizarTotalEvent();
    esvaziarCartao(this.form);
    this.pago.set(true);
    // Back to the card form, so the Pix choice does not stay on a paid cart.
    this.forma.set('cartao');
    // The changes above come before the message, so the screen behind it already shows the paid
    // state; the receipt opens only after this call has settled.
    await this.dialog.showAlert('pagamento.sucesso');
    await abrirComprovante(this.nav, this.historico);
  }
}
