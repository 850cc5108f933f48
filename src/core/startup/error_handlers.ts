import type { CrashReporter, ErrorHooks, FrameworkError } from '../../platform/ports';
import { errorNameAndMessage, stackOf } from '../utils/error_text';
import { logger } from '../utils/logger';
import { textForLog } from '../utils/url_text';

/**
 * A cover whose reference is not a usable address makes the image layer report
 * this; it is expected for such covers and would flood the crash reports.
 */
export const IMAGE_LIBRARY = 'image resource service';
export const NO_HOST_TEXT = 'No host specified in URI';

export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => boolean;

export interface ErrorHandlerDeps {
  hooks: ErrorHooks;
  crashReporter: CrashReporter;
  /** Prints a framework error to the console; the default prints it the way the toolkit does. */
  printError?: (error: FrameworkError) => void;
}

export interface InstalledErrorHandlers {
  framework: (error: FrameworkError) => void;
  /** The dispatcher hook; null when installing it failed. */
  uncaught: UncaughtErrorHandler | null;
}

export function isIgnoredFrameworkError(details: FrameworkError): boolean {
  return details.library === IMAGE_LIBRARY && errorNameAndMessage(details.error).includes(NO_HOST_TEXT);
}

export function printFrameworkError(details: FrameworkError): void {
  const where = [details.library ? `by ${details.library}` : '', details.context ?? ''].filter(Boolean).join(' ');
  const lines = [`══ Exception caught${where ? ' ' + where : ''} ══`, errorNameAndMessage(details.error)];
  for (const line of details.information ?? []) lines.push(line);
  const stack = details.stack ?? stackOf(details.error);
  if (stack) lines.push(stack);
  console.error(textForLog(lines.join('\n')));
}

/** Runs a recording without letting its failure escape: a failed report only goes to the log. */
function record(what: string, run: () => Promise<void>): Promise<void> {
  let pending: Promise<void>;
  try {
    pending = run();
  } catch (error) {
    pending = Promise.reject(error);
  }
  return pending.catch((error: unknown) => logger.error(`Could not record ${what} with the crash reporter`, error));
}

/**
 * Framework errors (build, layout, paint, image loading) and uncaught
 * asynchronous errors go to the crash reporter as fatal ones, except a render
 * error the app went on past (the root boundary's fallback page). A failure to
 * install the dispatcher hook is itself reported, non-fatal, and start-up goes on.
 */
export async function installErrorHandlers(deps: ErrorHandlerDeps): Promise<InstalledErrorHandlers> {
  const { hooks, crashReporter } = deps;
  const print = deps.printError ?? printFrameworkError;

  const framework = (details: FrameworkError): void => {
    if (isIgnoredFrameworkError(details)) return;
    print(details);
    void record('a framework error', () =>
      crashReporter.recordError(details.error, details.stack ?? stackOf(details.error), {
        fatal: details.fatal ?? true,
        reason: details.context,
        information: details.information ?? [],
      }),
    );
  };
  hooks.setFrameworkErrorHandler(framework);

  const uncaught: UncaughtErrorHandler = (error, stack) => {
    void record('an uncaught error', () => crashReporter.recordError(error, stack ?? stackOf(error), { fatal: true }));
    return true;
  };
  try {
    hooks.setUncaughtErrorHandler(uncaught);
  } catch (error) {
    await record('the failure to install the error hook', () => crashReporter.recordError(error, '', { fatal: false }));
    return { framework, uncaught: null };
  }
  return { framework, uncaught };
}
