export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands a text file to the phone's share sheet where files can be shared, and downloads it
 * otherwise. A share the user dismisses is no failure.
 */
export async function shareOrDownload(name: string, text: string, type: string): Promise<ShareOutcome> {
  const blob = new Blob([text], { type });
  const file = typeof File === 'function' ? new File([blob], name, { type }) : null;
  if (file && typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    } catch (error) {
      if ((error as Error).name === 'AbortError') return 'cancelled';
      // Any other refusal (no permission, no target): fall back to a download.
    }
  }
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}
