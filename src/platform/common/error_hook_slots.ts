import { stackOf } from '../../core/utils/error_text';
import type { ErrorHooks, FrameworkError } from '../ports';

/**
 * The two error hooks as plain slots. Platform adapters feed them from their
 * own error sources (a global error handler, window events, process events);
 * the root's error boundary reports render errors with `reportFrameworkError`.
 */
export class ErrorHookSlots implements ErrorHooks {
  private framework: ((error: FrameworkError) => void) | null = null;
  private uncaught: ((error: unknown, stack: string | undefined) => boolean) | null = null;

  setFrameworkErrorHandler(handler: (error: FrameworkError) => void): void {
    this.framework = handler;
  }

  frameworkErrorHandler(): ((error: FrameworkError) => void) | null {
    return this.framework;
  }

  setUncaughtErrorHandler(handler: (error: unknown, stack: string | undefined) => boolean): void {
    this.uncaught = handler;
  }

  /** False when no framework handler is installed: the caller falls back to its own handling. */
  reportFrameworkError(details: FrameworkError): boolean {
    if (!this.framework) return false;
    this.framework(details);
    return true;
  }

  /** True when the installed handler dealt with the error. */
  reportUncaught(error: unknown, stack?: string): boolean {
    return this.uncaught ? this.uncaught(error, stack ?? stackOf(error)) : false;
  }
}
