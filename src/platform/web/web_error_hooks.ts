/*
 * Passes a window's error and rejection events to the inherited reportUncaught, and a truthy
 * result suppresses the browser's default handling.
 */
import { ErrorHookSlots } from '../common/error_hook_slots';
import type { ErrorHooks } from '../ports';

/** Error hooks of the page: uncaught errors and unhandled rejections of the window. */
export class WebErrorHooks extends ErrorHookSlots implements ErrorHooks {
  attachToWindow(target: Window = window): () => void {
    const onError = (event: ErrorEvent) => {
      // A cross-origin script error can arrive with a null error, leaving only the message.
      if (this.reportUncaught(event.error ?? event.message)) event.preventDefault();
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      if (this.reportUncaught(event.reason)) event.preventDefault();
    };
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    // Removal matches by function identity, so it must use these same two closures.
    return () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
