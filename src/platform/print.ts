// The browser's own print, which also saves the page as a PDF on phones and computers.

/** Opens the print dialog for the page as it is now; false where the browser has no print (some in-app browsers). */
export function printPage(): boolean {
  if (typeof window.print !== 'function') return false;
  try {
    window.print();
    return true;
  } catch {
    return false;
  }
}
