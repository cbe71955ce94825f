import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

// Printed pages are looked at as pictures: poppler's tools turn a PDF into PNGs and into text.

function poppler(tool: string, args: string[]): string {
  try {
    return execFileSync(tool, args, { encoding: 'utf8' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT')
      throw new Error(`${tool} not found: install poppler-utils (Debian: sudo apt-get install -y poppler-utils)`);
    throw e;
  }
}

/** The pages of a PDF as PNG files beside it, at `dpi`, in page order. */
export function pdfPages(pdf: string, dpi = 100): string[] {
  const prefix = pdf.replace(/\.pdf$/, '');
  poppler('pdftoppm', ['-png', '-r', String(dpi), pdf, prefix]);
  const name = basename(prefix);
  return readdirSync(dirname(pdf))
    .filter((f) => f.startsWith(`${name}-`) && f.endsWith('.png'))
    .sort()
    .map((f) => join(dirname(pdf), f));
}

/**
 * The text of a PDF in the order it was drawn, without white space: the spaces and line breaks a
 * PDF gives back between Chinese and Latin letters are not those of the page.
 */
export function pdfText(pdf: string): string {
  return poppler('pdftotext', ['-raw', pdf, '-']).replace(/\s+/g, '');
}
