import { expect, it } from 'vitest';
import { crc32 } from './crc32';

it('computes the same check value in the browser', () => {
  expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
});
