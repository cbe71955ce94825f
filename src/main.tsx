// The file worker starts first, so that it loads while the modules below are evaluated.
import './app/file_worker';
import { registerAppWorker } from './app/app_update';
import { fileSystem } from './app/file_worker';
import { startUp } from './app/startup';
import { StorageUnavailableError, showStartupFailure } from './app/startup_failure';
import { bindToolkit } from './app/toolkit';
import { mapServiceKeys } from './config';
import { OpfsFileSystem } from './persistence/fs/opfs_client';
import { SnapshotStore } from './persistence/snapshot_store';
import { amapConfig, amapKeyInBuild } from './platform/amap/amap_config';
import { installAmapServices } from './platform/amap/amap_select';
import { platform } from './platform/services';

// The screens load while the box opens; they are shown only once it is open.
const ui = import('./app/my_app');
ui.catch(() => undefined);

// With a map-service key in the build, the real service answers; the offline stand-in otherwise.
if (amapKeyInBuild && amapConfig) installAmapServices(amapConfig);

const root = document.getElementById('root')!;

/** The documents directory is the OPFS root; a browser without OPFS here cannot keep punches. */
async function getDocumentsDirectory(): Promise<string> {
  if (!window.isSecureContext || typeof navigator.storage?.getDirectory !== 'function') {
    throw new StorageUnavailableError();
  }
  try {
    await navigator.storage.getDirectory();
  } catch (error) {
    throw new StorageUnavailableError(error);
  }
  return '/';
}

/** Where the store was opened, for a repair offered by the failure page. */
let documents: { directory: string; fs: OpfsFileSystem } | undefined;

export async function main(): Promise<void> {
  await startUp({
    bind: bindToolkit,
    services: {
      setLoggingEnabled: (on) => platform.setLoggingEnabled(on),
      updatePrivacyAgree: (agreed) => platform.updatePrivacyAgree(agreed),
      updatePrivacyShow: (shown, contains) => platform.updatePrivacyShow(shown, contains),
      init: () => platform.init(mapServiceKeys),
    },
    getDocumentsDirectory,
    openStore: (directory) => {
      documents = { directory, fs: fileSystem ?? new OpfsFileSystem() };
      return SnapshotStore.open(directory, documents.fs);
    },
    runApp: () => {
      ui.then((m) => m.runApp(root)).catch(fail);
    },
  });
}

function fail(error: unknown): void {
  console.error(error);
  const opened = documents;
  showStartupFailure(root, error, {
    repair: opened && (() => SnapshotStore.repair(opened.directory, opened.fs)),
  });
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    registerAppWorker().catch((error: unknown) => console.error(error));
  });
}

main().catch(fail);
registerServiceWorker();
