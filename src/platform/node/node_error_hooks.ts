import { errorForLog } from '../../core/utils/url_text';
import { ErrorHookSlots } from '../common/error_hook_slots';
import type { ErrorHooks } from '../ports';

/**
 * Error hooks under Node. Tests report errors into the slots themselves; a tool
 * that wants the process's own uncaught errors routed here calls
 * `attachToProcess` (left off by default: inside a test runner the process
 * belongs to the runner).
 */
export class NodeErrorHooks extends ErrorHookSlots implements ErrorHooks {
  attachToProcess(): () => void {
    const onError = (error: unknown) => {
      if (!this.reportUncaught(error)) {
        console.error(errorForLog(error));
        process.exitCode = 1;
      }
    };
    process.on('uncaughtException', onError);
    process.on('unhandledRejection', onError);
    return () => {
      process.off('uncaughtException', onError);
      process.off('unhandledRejection', onError);
    };
  }
}
