// A few worker threads that draw PDFs (certificates, badges, receipts). Threads start on first use and stop after a
// quiet minute; a thread that dies fails only the PDF it was drawing and is replaced.
import { Worker } from 'node:worker_threads';
import type { CertificateData } from './certificatePdf';
import type { PdfRequest } from './draw';

// Replaced with `true` by the server build (scripts/build-server.mjs).
declare const NUV_BUNDLED: boolean | undefined;

const IDLE_MS = 60_000;

/** The compiled worker beside the bundle, or the TypeScript source loaded through tsx. */
function spawn(): Worker {
  if (typeof NUV_BUNDLED !== 'undefined' && NUV_BUNDLED) {
    // In the bundle this file's address is still its source address (server/src/pdf/…).
    return new Worker(new URL('../../dist/pdf-worker.js', import.meta.url));
  }
  const source = new URL('./worker.ts', import.meta.url).href;
  return new Worker(
    `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(source)}); });`,
    { eval: true },
  );
}

interface Task {
  id: number;
  request: PdfRequest;
  resolve: (pdf: Buffer) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  task: Task | null;
  idle: NodeJS.Timeout | null;
}

export class PdfPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Task[] = [];
  private nextId = 1;
  private closed = false;
  /** PDFs drawn so far by this pool (the cache's misses). */
  drawn = 0;

  constructor(private readonly size: number) {}

  /** A certificate of attendance. */
  render(data: CertificateData): Promise<Buffer> {
    return this.draw({ kind: 'certificate', data });
  }

  draw(request: PdfRequest): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The PDF workers have stopped.'));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, request, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.queue.splice(0)) t.reject(new Error('The PDF workers have stopped.'));
    await Promise.all(this.slots.splice(0).map((s) => this.stop(s)));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.task === null);
      if (!slot && this.slots.length < this.size) slot = this.start();
      if (!slot) return;
      const task = this.queue.shift()!;
      if (slot.idle) clearTimeout(slot.idle);
      slot.idle = null;
      slot.task = task;
      slot.worker.ref();
      slot.worker.postMessage({ id: task.id, request: task.request });
    }
  }

  private start(): Slot {
    const slot: Slot = { worker: spawn(), task: null, idle: null };
    slot.worker.unref();
    slot.worker.on('message', (msg: { id: number; pdf?: Uint8Array; error?: string }) => {
      const task = slot.task;
      if (!task || task.id !== msg.id) return;
      slot.task = null;
      slot.worker.unref();
      if (msg.pdf) {
        this.drawn += 1;
        task.resolve(Buffer.from(msg.pdf.buffer, msg.pdf.byteOffset, msg.pdf.byteLength));
      } else task.reject(new Error(msg.error ?? 'The PDF could not be drawn.'));
      slot.idle = setTimeout(() => {
        const i = this.slots.indexOf(slot);
        if (i >= 0 && slot.task === null) {
          this.slots.splice(i, 1);
          void this.stop(slot);
        }
      }, IDLE_MS);
      slot.idle.unref();
      this.pump();
    });
    const lost = (err: Error) => {
      const i = this.slots.indexOf(slot);
      if (i < 0) return;
      this.slots.splice(i, 1);
      if (slot.idle) clearTimeout(slot.idle);
      slot.task?.reject(err);
      slot.task = null;
      this.pump();
    };
    slot.worker.on('error', lost);
    slot.worker.on('exit', (code) => lost(new Error(`A PDF worker stopped (exit code ${code}).`)));
    this.slots.push(slot);
    return slot;
  }

  private async stop(slot: Slot): Promise<void> {
    if (slot.idle) clearTimeout(slot.idle);
    slot.task?.reject(new Error('The PDF workers have stopped.'));
    slot.task = null;
    await slot.worker.terminate();
  }
}
