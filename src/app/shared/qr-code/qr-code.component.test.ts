import { TestBed } from '@angular/core/testing';
import { create } from 'qrcode';
import { QrCodeComponent, desenharQr } from './qr-code.component';

/** The dark modules that an SVG path of unit squares paints, as "x,y" keys. */
function pintados(caminho: string): Set<string> {
  return new Set([...caminho.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((m) => `${m[1]},${m[2]}`));
}

/** The 7×7 finder pattern: a dark ring, a light ring and a dark 3×3 core. */
function escuroNoLocalizador(x: number, y: number): boolean {
  const anel = Math.max(Math.abs(x - 3), Math.abs(y - 3));
  return anel !== 2;
}

describe('QrCodeComponent', () => {
  const CODIGO = 'QR-7f3a9c2e-4b1d-4e8a-a0b6-5c9d2e1f7a30';

  async function render(texto: string): Promise<SVGSVGElement | null> {
    const fixture = TestBed.createComponent(QrCodeComponent);
    fixture.componentRef.setInput('texto', texto);
    await fixture.whenStable();
    return (fixture.nativeElement as HTMLElement).querySelector('svg');
  }

  it('paints exactly the modules of the ticket code, inside a light margin of 4', async () => {
    const svg = await render(CODIGO);
    const { size, data } = create(CODIGO, { errorCorrectionLevel: 'M' }).modules;
    expect(svg?.getAttribute('viewBox')).toBe(`0 0 ${size + 8} ${size + 8}`);
    expect(svg?.getAttribute('aria-label')).toBe('QR code ' + CODIGO);

    const escuros = pintados(svg!.querySelector('path')!.getAttribute('d')!);
    const esperados = new Set<string>();
    data.forEach((escuro, i) => {
      if (escuro) esperados.add(`${(i % size) + 4},${Math.floor(i / size) + 4}`);
    });
    expect(escuros).toEqual(esperados);
  });

  it('puts the three finder patterns in the top-left, top-right and bottom-left corners', () => {
    const desenho = desenharQr(CODIGO)!;
    const escuros = pintados(desenho.caminho);
    const fim = desenho.lado - 4 - 7;
    for (const [x0, y0] of [
      [4, 4],
      [fim, 4],
      [4, fim],
    ]) {
      for (let y = 0; y < 7; y++) {
        for (let x = 0; x < 7; x++) {
          expect(escuros.has(`${x0 + x},${y0 + y}`)).toBe(escuroNoLocalizador(x, y));
        }
      }
    }
  });

  it('draws different codes for different tickets', () => {
    expect(desenharQr('QR-ANA')!.caminho).not.toBe(desenharQr('QR-BIA')!.caminho);
  });

  it('draws nothing for an empty text or one too long for any QR code', async () => {
    expect(await render('')).toBeNull();
    expect(desenharQr('x'.repeat(5000))).toBeNull();
  });
});
