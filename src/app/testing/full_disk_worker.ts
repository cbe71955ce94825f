/// <reference lib="webworker" />
// The app's OPFS worker on a disk that can be made full. A message { disk: 'full' } makes every
// write fail as a full quota does; { disk: 'short' } makes it write only the first half of the
// bytes, as a write cut off by the quota; { disk: 'ok' } ends that.
import '../../persistence/fs/opfs_worker';

type Disk = 'ok' | 'full' | 'short';
let disk: Disk = 'ok';

interface WritableSyncHandle {
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
}

const proto = (self as unknown as { FileSystemSyncAccessHandle: { prototype: WritableSyncHandle } })
  .FileSystemSyncAccessHandle.prototype;
const write = proto.write;
proto.write = function (this: WritableSyncHandle, buffer, options) {
  if (disk === 'full') {
    throw new DOMException('The operation failed because it would exceed the storage quota.', 'QuotaExceededError');
  }
  if (disk === 'short') {
    const bytes = ArrayBuffer.isView(buffer)
      ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
      : new Uint8Array(buffer);
    return write.call(this, bytes.subarray(0, Math.floor(bytes.length / 2)), options);
  }
  return write.call(this, buffer, options);
};

const scope = self as unknown as DedicatedWorkerGlobalScope;
const serve = scope.onmessage!;
scope.onmessage = function (event: MessageEvent) {
  const control = event.data as { disk?: Disk };
  if (control.disk !== undefined) {
    disk = control.disk;
    return;
  }
  serve.call(this, event);
};
