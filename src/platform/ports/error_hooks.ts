/** Where unhandled errors of the platform come from. */
export interface ErrorHooks {
  /** Errors the screen toolkit reports while building, laying out or painting. */
  setFrameworkErrorHandler(handler: (error: FrameworkError) => void): void;
  frameworkErrorHandler(): ((error: FrameworkError) => void) | null;
  /** Hands an error to the installed framework handler; false when none is installed. */
  reportFrameworkError(details: FrameworkError): boolean;
  /** Uncaught asynchronous errors; the handler returns true when it handled one. */
  setUncaughtErrorHandler(handler: (error: unknown, stack: string | undefined) => boolean): void;
}

export interface FrameworkError {
  error: unknown;
  stack?: string;
  /** The reporting library, such as "image resource service". */
  library?: string;
  context?: string;
  information?: string[];
  /**
   * False when the app went on past the error (the root's error boundary drew
   * its fallback page in place of the screen that failed); fatal otherwise.
   */
  fatal?: boolean;
}
