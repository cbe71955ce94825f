/// <reference lib="webworker" />

// Bench only: the floor of a punch's write, taken where the app's file writes run (a dedicated
// worker holding a sync access handle), without the message to and from the main thread.

export type FloorRequest =
  | { kind: 'ping' }
  | {
      kind: 'writeFlush';
      name: string;
      bytes: Uint8Array;
      rounds: number;
      /** Each write after the last one, as a punch appends its frame, instead of at one offset. */
      append?: boolean;
    };
export type FloorReply = { kind: 'pong' } | { kind: 'times'; times: number[] };

interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  flush(): void;
  close(): void;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<FloorRequest>) => {
  const request = event.data;
  if (request.kind === 'ping') {
    scope.postMessage({ kind: 'pong' } satisfies FloorReply);
    return;
  }
  const root = await navigator.storage.getDirectory();
  const file = (await root.getFileHandle(request.name, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncHandle>;
  };
  const handle = await file.createSyncAccessHandle();
  const times: number[] = [];
  try {
    // Written once first, so the file already has its size: every timed write is at one offset
    // of an open handle, the file neither grows nor moves. Appended, each write grows the file.
    handle.write(request.bytes, { at: 0 });
    handle.flush();
    for (let i = 0; i < request.rounds; i++) {
      const at = request.append ? handle.getSize() : 0;
      const t0 = performance.now();
      handle.write(request.bytes, { at });
      handle.flush();
      times.push(performance.now() - t0);
    }
  } finally {
    handle.close();
  }
  await root.removeEntry(request.name).catch(() => undefined);
  scope.postMessage({ kind: 'times', times } satisfies FloorReply);
};
