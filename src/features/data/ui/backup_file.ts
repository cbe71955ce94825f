import { runWorkerJob, WorkerJobCancelled } from '../../../platform/worker_job';
import { type BackupReading, MAX_BACKUP_BYTES, type PackedReading, unpackReading } from '../backup_contents';

/** A picked file being read; `result` is null once it is cancelled. */
export interface BackupFileReading {
  readonly result: Promise<BackupReading | null>;
  cancel(): void;
}

/**
 * Reads a picked or opened backup in a worker of its own; a file too large for any backup is
 * refused at once, and a file that cannot be read at all counts as damaged.
 */
export function readBackupFile(file: Blob): BackupFileReading {
  if (file.size > MAX_BACKUP_BYTES) return { result: Promise.resolve({ ok: false, refusal: 'tooLarge' }), cancel() {} };
  const job = runWorkerJob<PackedReading>(
    () => new Worker(new URL('../backup_worker.ts', import.meta.url), { type: 'module' }),
    file,
  );
  const result = job.result.then(unpackReading, (error: unknown): BackupReading | null => {
    if (error instanceof WorkerJobCancelled) return null;
    console.error(error);
    return { ok: false, refusal: 'damaged' };
  });
  return { result, cancel: job.cancel };
}
