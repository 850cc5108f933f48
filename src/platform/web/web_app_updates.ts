// The service worker (written into the export by scripts/web_app_shell.mjs)
// keeps the build for offline use. A newer build installs beside the running
// one and waits: it takes over only when the listener taps "Reload", so no code
// is swapped under a page mid-way, and every store is on disk by then.
import { errorMessage } from '../../core/utils/error_text';
import { logger } from '../../core/utils/logger';
import type { AppUpdates, NetworkStatus } from '../ports';

const SERVICE_WORKER_URL = '/sw.js';
/** How often a page left open looks for a newer build. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export class WebAppUpdates implements AppUpdates {
  private waiting: ServiceWorker | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker) {}

  get ready(): boolean {
    return this.waiting !== null;
  }

  watch(listener: () => void): () => void {
    const once = () => listener();
    this.listeners.add(once);
    return () => this.listeners.delete(once);
  }

  /** Registers the worker; a page without one (a development server, an insecure address) runs as before, online. */
  register(): void {
    const container = this.container;
    if (!container || !globalThis.isSecureContext) return;
    container.register(SERVICE_WORKER_URL).then(
      (registration: ServiceWorkerRegistration | undefined) => {
        // A browser that blocks service workers (a test driver's setting) may resolve with nothing.
        if (!registration) return;
        if (registration.waiting && container.controller) this.found(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const installing = registration.installing;
          installing?.addEventListener('statechange', () => {
            // Without a controller this is the first install, not an update.
            if (installing.state === 'installed' && container.controller) this.found(installing);
          });
        });
        setInterval(() => void registration.update().catch(() => {}), CHECK_EVERY_MS);
      },
      (error: unknown) => logger.warning(`Service worker not registered: ${errorMessage(error)}`),
    );
  }

  apply(): void {
    const container = this.container;
    const waiting = this.waiting;
    if (!container || !waiting) return;
    container.addEventListener('controllerchange', () => globalThis.location.reload(), { once: true });
    // The message the generated worker listens for before it takes over.
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  private found(worker: ServiceWorker): void {
    this.waiting = worker;
    for (const listener of [...this.listeners]) listener();
  }
}

export class WebNetworkStatus implements NetworkStatus {
  get online(): boolean {
    return globalThis.navigator?.onLine ?? true;
  }

  watch(listener: () => void): () => void {
    globalThis.addEventListener('online', listener);
    globalThis.addEventListener('offline', listener);
    return () => {
      globalThis.removeEventListener('online', listener);
      globalThis.removeEventListener('offline', listener);
    };
  }
}
