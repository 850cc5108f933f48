import { ErrorHookSlots } from '../common/error_hook_slots';
import type { ErrorHooks } from '../ports';

/**
 * Uncaught errors of the JavaScript thread through React Native's global
 * handler; what our handler does not take goes on to the previous one (the
 * red box in development, the crash in release). Render errors reach the
 * framework slot from the root's error boundary.
 */
export class NativeErrorHooks extends ErrorHookSlots implements ErrorHooks {
  override setUncaughtErrorHandler(handler: (error: unknown, stack: string | undefined) => boolean): void {
    super.setUncaughtErrorHandler(handler);
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
      if (!this.reportUncaught(error)) previous(error, isFatal);
    });
  }
}
