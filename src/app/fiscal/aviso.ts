import type { ResultadoEscaneamento } from '../models/fiscal';

/** Tones of each outcome: frequency in Hz and length in ms, one after the other. */
const TONS: Record<ResultadoEscaneamento, { hz: number; ms: number; forma: OscillatorType }[]> = {
  valido: [{ hz: 1320, ms: 120, forma: 'sine' }],
  ja_utilizado: [
    { hz: 660, ms: 140, forma: 'triangle' },
    { hz: 660, ms: 140, forma: 'triangle' },
  ],
  invalido: [{ hz: 196, ms: 450, forma: 'square' }],
};

let audio: AudioContext | null = null;

function tocar(resultado: ResultadoEscaneamento): void {
  try {
    audio ??= new AudioContext();
    void audio.resume();
    let inicio = audio.currentTime;
    for (const tom of TONS[resultado]) {
      const oscilador = audio.createOscillator();
      const volume = audio.createGain();
      oscilador.type = tom.forma;
      oscilador.frequency.value = tom.hz;
      volume.gain.value = 0.2;
      oscilador.connect(volume).connect(audio.destination);
      oscilador.start(inicio);
      oscilador.stop(inicio + tom.ms / 1000);
      inicio += (tom.ms + 80) / 1000;
    }
  } catch {
    // No sound on this device: the colour and the vibration remain.
  }
}

async function vibrar(resultado: ResultadoEscaneamento): Promise<void> {
  const { Haptics, NotificationType } = await import('@capacitor/haptics');
  const type = {
    valido: NotificationType.Success,
    ja_utilizado: NotificationType.Warning,
    invalido: NotificationType.Error,
  }[resultado];
  await Haptics.notification({ type });
}

/** A distinct sound and vibration for each outcome; neither is waited for. */
export function avisar(resultado: ResultadoEscaneamento): void {
  tocar(resultado);
  vibrar(resultado).catch(() => undefined);
}
