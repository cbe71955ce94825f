// Handing a text to another app: the share sheet, or the clipboard where there is no share sheet.

/** How a text left the app; `cancelled` when the user closed the share sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Offers `text` through the share sheet; without one (or when it fails), copies it instead. */
export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Refused (no user gesture, a policy): the clipboard still gives the user the text.
    }
  }
  return (await copyText(text)) ? 'copied' : 'failed';
}

/** Puts `text` on the clipboard; false when the browser allows neither way. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return copyBySelection(text);
  }
}

// Older WebViews have no asynchronous clipboard, or refuse it outside a secure context.
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
