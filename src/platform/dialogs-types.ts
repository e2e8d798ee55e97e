export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  /** Whether a tap outside (or the back key) dismisses the dialog. */
  cancelable?: boolean;
};

export type ToastKind = 'success' | 'error' | 'info';
