// Background jobs on a Node worker thread, started on first use and kept for
// the next job; unref'd so an idle worker never keeps a tool running. When the
// app's code runs as TypeScript (tests, tsx tools) the thread registers tsx
// before loading the job table.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { BackgroundWorker } from '../ports';

interface Reply {
  id: number;
  ok: boolean;
  result?: unknown;
  error?: { name: string; message: string };
}

export class NodeBackgroundWorker implements BackgroundWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const typescript = __filename.endsWith('.ts');
    const entry = join(__dirname, typescript ? 'worker_thread_entry.ts' : 'worker_thread_entry.js');
    // Both of tsx's hooks: the job table loads its HTML parser with import(), which the CommonJS hook alone leaves to Node.
    const tsx = `require(${JSON.stringify(require.resolve('tsx/cjs'))});require(${JSON.stringify(require.resolve('tsx/esm/api'))}).register();`;
    const code = (typescript ? tsx : '') + `require(${JSON.stringify(entry)});`;
    const worker = new Worker(code, { eval: true });
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(Object.assign(new Error(reply.error?.message ?? 'Background job failed'), { name: reply.error?.name ?? 'Error' }));
    });
    const failAll = (error: Error) => {
      for (const { reject } of this.pending.values()) reject(error);
      this.pending.clear();
      this.worker = null;
    };
    worker.on('error', failAll);
    worker.on('exit', (code) => failAll(new Error(`The background worker stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  prepare(): void {
    this.start();
  }

  run(job: string, input: unknown): Promise<unknown> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // Only a waiting job keeps the process alive.
      worker.ref();
      worker.postMessage({ id, job, input });
    }).finally(() => {
      if (this.pending.size === 0) this.worker?.unref();
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }
}
