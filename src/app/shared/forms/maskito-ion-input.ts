import { MaskitoElementPredicate } from '@maskito/core';

/** Maskito masks the native input inside an `ion-input`, not the Ionic host element. */
export const maskitoIonInput: MaskitoElementPredicate = (el) =>
  (el as HTMLIonInputElement).getInputElement();
