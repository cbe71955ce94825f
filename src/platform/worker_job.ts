// One request to a dedicated worker made for it alone, so that a long job runs off the page's
// thread and a cancel can end it at once.

/** The answer of a worker job, or its cancel, which ends the worker where it stands. */
export interface WorkerJob<T> {
  readonly result: Promise<T>;
  cancel(): void;
}

/** The job was cancelled before it answered. */
export class WorkerJobCancelled extends Error {
  override name = 'WorkerJobCancelled';
  constructor() {
    super('The worker job was cancelled.');
  }
}

/** Starts a worker made by `create`, hands it `message` and takes its first answer. */
export function runWorkerJob<T>(create: () => Worker, message: unknown): WorkerJob<T> {
  let worker: Worker | undefined;
  let fail: (error: unknown) => void = () => undefined;
  const result = new Promise<T>((resolve, reject) => {
    fail = (error) => {
      worker?.terminate();
      reject(error);
    };
    try {
      worker = create();
    } catch (error) {
      reject(error);
      return;
    }
    worker.onmessage = (event: MessageEvent<T>) => {
      worker?.terminate();
      resolve(event.data);
    };
    worker.onmessageerror = () => fail(new Error('The worker answered with a message that could not be read.'));
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      fail(new Error(`The worker failed: ${event.message}`));
    };
    worker.postMessage(message);
  });
  return { result, cancel: () => fail(new WorkerJobCancelled()) };
}
