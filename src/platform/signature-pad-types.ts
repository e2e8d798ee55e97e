import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the screen asks of the pad. */
export type SignaturePadHandle = {
  /** Asks for the drawing; it arrives through `onOK` (nothing arrives for an empty pad). */
  readSignature(): void;
  /** Erases the drawing; `onClear` follows. */
  clearSignature(): void;
};

export type SignaturePadProps = {
  ref?: Ref<SignaturePadHandle>;
  /** After each stroke. */
  onEnd?: () => void;
  /** The whole drawing as a PNG data URL ("data:image/png;base64,..."). */
  onOK?: (dataUrl: string) => void;
  /** After the drawing was erased. */
  onClear?: () => void;
  style?: StyleProp<ViewStyle>;
};

export const PAD_BACKGROUND = '#ffffff';
export const PAD_LABEL = 'Área de assinatura';
