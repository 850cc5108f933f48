import { ErrorHookSlots } from '../common/error_hook_slots';
import type { ErrorHooks } from '../ports';
import { Logger } from '../../core/utils/logger';

/** The options of Hermes' promise rejection tracker. */
interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number, rejection: unknown) => void;
}

/** The part of the Hermes runtime object we use; absent on other engines. */
interface HermesRuntime {
  hasPromise?: () => boolean;
  enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

const log = new Logger('ErrorHooks');

/**
 * Uncaught errors of the JavaScript thread through React Native's global
 * handler, and promise rejections nobody handles through Hermes' rejection
 * tracker; what our handler does not take goes on to the previous global
 * handler (the red box in development, the crash in release). Render errors
 * reach the framework slot from the root's error boundary.
 */
export class NativeErrorHooks extends ErrorHookSlots implements ErrorHooks {
  override setUncaughtErrorHandler(handler: (error: unknown, stack: string | undefined) => boolean): void {
    super.setUncaughtErrorHandler(handler);
    const previous: GlobalHandler = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
      if (!this.reportUncaught(error)) previous(error, isFatal);
    });
    this.trackRejections(previous);
  }

  /**
   * Hermes keeps one tracker: enabling ours replaces the one React Native
   * installs in development (release builds have none, so a store write
   * nobody awaits would fail without a trace). A rejection we do not take
   * goes to the previous global handler as a non-fatal error, as React
   * Native's own tracker reports it.
   */
  private trackRejections(previous: GlobalHandler): void {
    const hermes = (globalThis as { HermesInternal?: HermesRuntime | null }).HermesInternal;
    // Without Hermes' own promise the global one is a library's, which this tracker never sees.
    if (!hermes?.hasPromise?.() || !hermes.enablePromiseRejectionTracker) return;
    hermes.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: (id, rejection) => {
        if (this.reportUncaught(rejection)) return;
        previous(new Error(`Uncaught (in promise, id: ${id}): ${String(rejection)}`, { cause: rejection }), false);
      },
      onHandled: (id) => {
        log.warning(`Promise rejection ${id} was handled after it had been reported as unhandled`);
      },
    });
  }
}
