/*
 * Checks the conversion both ways: a real shift and a close return inside mainland China, and no
 * change at all outside it.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from '../geo';
import { fromGcj02, toGcj02 } from './coords';

describe('WGS-84 and GCJ-02', () => {
  it.each([
    ['Beijing', { latitude: 39.9087, longitude: 116.3975 }],
    ['Hangzhou', { latitude: 30.2741, longitude: 120.1551 }],
    ['Urumqi', { latitude: 43.8256, longitude: 87.6168 }],
    ['Sanya', { latitude: 18.2528, longitude: 109.512 }],
  ])('%s: shifted by tens to hundreds of metres, and back within 1 m', (_, wgs) => {
    const [lng, lat] = toGcj02(wgs);
    const shift = distanceMeters(wgs, { latitude: lat, longitude: lng });
    // The lower bound fails if the conversion hands its input back unchanged, which the round trip
    // below would not notice.
    expect(shift).toBeGreaterThan(50);
    expect(shift).toBeLessThan(1000);
    expect(distanceMeters(wgs, fromGcj02(lng, lat))).toBeLessThan(1);
  });

  it.each([
    ['Paris', { latitude: 48.8566, longitude: 2.3522 }],
    ['Tokyo', { latitude: 35.6762, longitude: 139.6503 }],
  ])('%s, outside mainland China, is the same in both', (_, wgs) => {
    // Exact equality holds because no shift is applied here; `toGcj02` gives longitude first.
    expect(toGcj02(wgs)).toEqual([wgs.longitude, wgs.latitude]);
    expect(fromGcj02(wgs.longitude, wgs.latitude)).toEqual(wgs);
  });
});
