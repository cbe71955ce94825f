// Handing a file to the user (the share sheet, or a download) and taking files the system opens.

/** How a file left the app. */
export type SaveOutcome = 'shared' | 'downloaded';

/** A phone or tablet: a touch screen is the main pointer. */
function onTouchDevice(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/**
 * On a phone, offers the file through the share sheet where the browser can share it; elsewhere,
 * or when sharing fails or is declined, downloads it.
 */
export async function saveFile(name: string, bytes: Uint8Array | string, type: string): Promise<SaveOutcome> {
  const blob = new Blob([bytes as BlobPart], { type });
  const file = new File([blob], name, { type });
  if (onTouchDevice() && typeof navigator.canShare === 'function' && typeof navigator.share === 'function') {
    let shareable = false;
    try {
      shareable = navigator.canShare({ files: [file] });
    } catch {
      shareable = false;
    }
    if (shareable) {
      try {
        await navigator.share({ files: [file], title: name });
        return 'shared';
      } catch {
        // Declined or failed: the download below still gives the user the file.
      }
    }
  }
  download(name, blob);
  return 'downloaded';
}

function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken the blob by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

interface LaunchParams {
  readonly files?: readonly FileSystemFileHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

type FileListener = (file: File) => void;

const launched: File[] = [];
const listeners = new Set<FileListener>();
let consuming = false;

/**
 * Files the installed app was opened with (from a file manager), where the browser supports
 * it. Files that arrive before anyone listens are kept for the first listener.
 */
export function onLaunchFile(listener: FileListener): () => void {
  startConsuming();
  listeners.add(listener);
  for (const file of launched.splice(0)) listener(file);
  return () => {
    listeners.delete(listener);
  };
}

function startConsuming(): void {
  if (consuming) return;
  const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
  if (typeof queue?.setConsumer !== 'function') return;
  consuming = true;
  queue.setConsumer((params) => {
    for (const handle of params.files ?? []) {
      handle.getFile().then(
        (file) => {
          if (listeners.size === 0) launched.push(file);
          for (const listener of [...listeners]) listener(file);
        },
        (error: unknown) => console.error(error),
      );
    }
  });
}
