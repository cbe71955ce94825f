/// <reference lib="webworker" />
// Reads a picked backup off the page's thread: a large file is decoded and checked here, and the
// page gets the punches packed into a few arrays it takes without a pause.
import { type BackupReading, packReading, readBackup } from './backup_contents';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<Blob>) => {
  let reading: BackupReading;
  try {
    reading = readBackup(new Uint8Array(await event.data.arrayBuffer()));
  } catch (error) {
    console.error(error);
    reading = { ok: false, refusal: 'damaged' };
  }
  const { packed, transfer } = packReading(reading);
  scope.postMessage(packed, transfer);
};
