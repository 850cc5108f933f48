export type SnackBarType = 'success' | 'fail';

/** The app's snack bar: each message replaces the one shown. */
export interface SnackBar {
  show(message: string, type?: SnackBarType): void;
}
