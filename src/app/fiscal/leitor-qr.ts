/** A running camera that reports each QR code it reads; `parar` lets the camera go. */
export interface LeitorQr {
  parar(): void;
}

/** Where the app serves the QR reader's WebAssembly, beside its own files: never another host. */
export const WASM_LEITOR = 'assets/zxing/zxing_reader.wasm';

/** Time between two looks at the camera's picture. */
const INTERVALO_MS = 120;

interface Detector {
  detect(imagem: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

/**
 * The browser's own `BarcodeDetector` where it reads QR codes, else the same interface over
 * ZXing compiled to WebAssembly, loaded only then.
 */
let preparado: Promise<Detector> | null = null;

/**
 * Loads the reader ahead of the camera, so that the first code is read at once and the reader's
 * files are on the device before the network goes.
 */
export function prepararLeitor(): Promise<Detector> {
  preparado ??= detector();
  preparado.catch(() => (preparado = null));
  return preparado;
}

async function detector(): Promise<Detector> {
  const nativo = (
    globalThis as {
      BarcodeDetector?: (new (o: { formats: string[] }) => Detector) & {
        getSupportedFormats(): Promise<string[]>;
      };
    }
  ).BarcodeDetector;
  const formatos: string[] = nativo ? await nativo.getSupportedFormats().catch(() => []) : [];
  if (nativo && formatos.includes('qr_code')) {
    return new nativo({ formats: ['qr_code'] });
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  await prepareZXingModule({
    fireImmediately: true,
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(WASM_LEITOR, document.baseURI).href : prefix + path,
    },
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

/** Starts the camera in `video` and calls `aoLer` with the text of each QR code it sees. */
export async function iniciarLeitor(
  video: HTMLVideoElement,
  aoLer: (texto: string) => void,
): Promise<LeitorQr> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) return iniciarNativo(aoLer);

  const leitor = await prepararLeitor();
  const camera = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment' },
    audio: false,
  });
  let parado = false;
  let espera: ReturnType<typeof setTimeout> | undefined;
  video.srcObject = camera;
  video.muted = true;
  video.setAttribute('playsinline', '');
  await video.play().catch(() => undefined);

  const olhar = async () => {
    if (parado) return;
    try {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        for (const { rawValue } of await leitor.detect(video)) if (rawValue) aoLer(rawValue);
      }
    } catch {
      // A frame that could not be read; the next one may be.
    }
    if (!parado) espera = setTimeout(() => void olhar(), INTERVALO_MS);
  };
  void olhar();

  return {
    parar() {
      parado = true;
      clearTimeout(espera);
      for (const faixa of camera.getTracks()) faixa.stop();
      video.srcObject = null;
    },
  };
}

/**
 * On a phone build, ML Kit reads the camera behind the web view, which turns transparent for it
 * (the class `leitor-nativo` on the document).
 */
async function iniciarNativo(aoLer: (texto: string) => void): Promise<LeitorQr> {
  const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
  const { camera } = await BarcodeScanner.requestPermissions();
  if (camera !== 'granted' && camera !== 'limited') throw new Error('camera not allowed');
  await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
    for (const { rawValue } of barcodes) if (rawValue) aoLer(rawValue);
  });
  document.documentElement.classList.add('leitor-nativo');
  await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
  return {
    parar() {
      document.documentElement.classList.remove('leitor-nativo');
      void BarcodeScanner.removeAllListeners();
      void BarcodeScanner.stopScan();
    },
  };
}
