export type SnackBarType = 'success' | 'fail';

/** A button on the message: a short visible label and, where that alone says too little, a fuller name for screen readers. */
export interface SnackBarAction {
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
}

/** The app's snack bar: each message replaces the one shown. */
export interface SnackBar {
  show(message: string, type?: SnackBarType, action?: SnackBarAction): void;
}
