// The two bounds of one transfer of a file: how long it may stay silent (no
// connection yet, or no next piece) and how long it may take in all. One timer
// looks when a bound could next be passed, rather than one set again for
// every piece that arrives.
import { HttpTimeoutError } from '../smart_http_client/bounded_send';

export interface TransferBounds {
  idleMs: number;
  totalMs: number;
}

export interface TransferWatch {
  /** Something arrived: the silence starts again from now. */
  touch(): void;
  stop(): void;
}

/** Calls `onTimeout` once, with the bound that was passed, unless stopped first. */
export function watchTransfer(bounds: TransferBounds, url: string, onTimeout: (error: HttpTimeoutError) => void): TransferWatch {
  const startedAt = Date.now();
  let lastActivity = startedAt;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const check = () => {
    timer = null;
    const now = Date.now();
    const quiet = now - lastActivity;
    const elapsed = now - startedAt;
    if (elapsed >= bounds.totalMs) onTimeout(new HttpTimeoutError('total', bounds.totalMs, url));
    else if (quiet >= bounds.idleMs) onTimeout(new HttpTimeoutError('idle', bounds.idleMs, url));
    else timer = setTimeout(check, Math.min(bounds.idleMs - quiet, bounds.totalMs - elapsed));
  };
  timer = setTimeout(check, Math.min(bounds.idleMs, bounds.totalMs));
  return {
    touch: () => void (lastActivity = Date.now()),
    stop: () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
