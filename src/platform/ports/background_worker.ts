/**
 * Runs CPU-heavy pure jobs (parsing large pages) away from the interface
 * thread. A job is named in core's job table, so a worker runs the same code
 * as the caller; its input and result are structured-cloneable data.
 */
export interface BackgroundWorker {
  run(job: string, input: unknown): Promise<unknown>;
  /** Gets the worker going now, so that the first job does not wait for it to load; absent where there is nothing to start. */
  prepare?(): void;
}
