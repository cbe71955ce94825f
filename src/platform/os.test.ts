/*
 * Checks how runningOs sorts user agent strings into ios or android, with android also the answer
 * for desktops and a missing agent.
 */
import { describe, expect, it } from 'vitest';
import { runningOs } from './os';

describe('runningOs', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0', 'android'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 Safari/605.1.15', 'android'],
    [undefined, 'android'],
  ])('%s runs as %s', (userAgent, os) => {
    expect(runningOs(userAgent, 0)).toBe(os);
  });

  // An iPad can send a Macintosh user agent, so the second argument decides: 5 gives ios here,
  // while 0 in the table leaves a Mac as android.
  it('takes a Mac with a touch screen for an iPad', () => {
    expect(runningOs('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5)).toBe('ios');
  });
});
