import type { FastifyInstance } from 'fastify';
import type { FileStore } from '../storage/fileStore';
import type { UploadStore } from '../uploads/store';

/** How often uploads that nothing refers to are looked for (also once at start-up). */
const UPLOAD_SWEEP_INTERVAL_MS = 6 * 3_600_000;

/** Sweeps uploads nothing refers to and files left unfinished, now and every few hours. */
export function sweepUploads(app: FastifyInstance, uploads: UploadStore, files: FileStore): void {
  const sweep = () =>
    Promise.all([uploads.sweep(), files.sweepAbandoned()]).catch((err: unknown) =>
      app.log.error({ err }, 'upload sweep failed'),
    );
  void sweep();
  const sweeper = setInterval(sweep, UPLOAD_SWEEP_INTERVAL_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
}
