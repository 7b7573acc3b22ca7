import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { create } from 'qrcode';

/** Light modules around the code, as scanners expect. */
const MARGEM = 4;

export interface DesenhoQr {
  /** Modules per side, margin included. */
  lado: number;
  /** One unit square per dark module, in module coordinates. */
  caminho: string;
}

/** The QR code of a text as an SVG path; null for a text no QR code can hold. */
export function desenharQr(texto: string): DesenhoQr | null {
  if (!texto) return null;
  let modules;
  try {
    ({ modules } = create(texto, { errorCorrectionLevel: 'M' }));
  } catch {
    return null;
  }
  const { size, data } = modules;
  let caminho = '';
  for (let linha = 0; linha < size; linha++) {
    for (let coluna = 0; coluna < size; coluna++) {
      if (data[linha * size + coluna]) caminho += `M${coluna + MARGEM} ${linha + MARGEM}h1v1h-1z`;
    }
  }
  return { lado: size + 2 * MARGEM, caminho };
}

/** Draws a ticket's code as a QR code that a phone held up to the screen can read. */
@Component({
  selector: 'app-qr-code',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe],
  template: `
    @if (desenho(); as d) {
      <svg
        role="img"
        [attr.aria-label]="'tickets.qr' | transloco: { rotulo: rotulo() ?? texto() }"
        [attr.viewBox]="'0 0 ' + d.lado + ' ' + d.lado"
        shape-rendering="crispEdges"
      >
        <rect [attr.width]="d.lado" [attr.height]="d.lado" fill="#ffffff" />
        <path [attr.d]="d.caminho" fill="#000000" />
      </svg>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    svg {
      display: block;
      width: min(240px, 100%);
      aspect-ratio: 1;
      margin: 8px auto 0;
    }
  `,
})
export class QrCodeComponent {
  readonly texto = input.required<string>();
  /** What a screen reader names the code by, when the text is too long to be read out. */
  readonly rotulo = input<string>();
  protected readonly desenho = computed(() => desenharQr(this.texto()));
}
