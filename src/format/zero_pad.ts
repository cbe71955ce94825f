/** A whole number written with leading zeros to at least `width` digits: 7 → "07". */
export function zeroPad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}
