import { bundledPlaceIndex } from '../../src/platform/places';

export const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };
export const BEIJING = { latitude: 39.9087, longitude: 116.3975 };

/** The text a picker row shows for a bundled place: its address, or its name when it has none. */
export const placeText = (place: { address?: string; name: string }) => place.address || place.name;

/** What the rows of the `count` bundled places nearest `centre` read. */
export const placesAround = (centre: typeof HANGZHOU, count: number) =>
  new Set(bundledPlaceIndex().around(centre, 1, count).map(placeText));
