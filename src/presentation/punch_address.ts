import type { LocationRecord, MapServiceKeys, PoiRecord } from '../platform/service_types';

export const ADDRESS_LINE_PREFIX = '当前位置：';
export const NO_POI_NAME = '未知位置';
export const NO_PLACE_ADDRESS = '未知地址';
const SHOWN_UNITS = 10;

/**
 * The address as the address line shows it: at most 10 UTF-16 code units, never half of a
 * surrogate pair (a pair that would be cut leaves nine).
 */
export function shortAddress(address: string): string {
  if (address.length <= SHOWN_UNITS) return address;
  const last = address.charCodeAt(SHOWN_UNITS - 1);
  const cutsPair = last >= 0xd800 && last <= 0xdbff;
  return address.slice(0, cutsPair ? SHOWN_UNITS - 1 : SHOWN_UNITS);
}

export function addressLine(address: string): string {
  return ADDRESS_LINE_PREFIX + shortAddress(address);
}

/** The address a chosen place puts on the punch tab. */
export function chosenAddress(poi: PoiRecord): string {
  return poi.address ?? NO_PLACE_ADDRESS;
}

interface LocationServices {
  init(keys: MapServiceKeys): Promise<void>;
  fetchLocation(): Promise<LocationRecord>;
}

/**
 * The punch tab's current address for one showing of the tab. The location result sets it unless
 * the tab has gone or the user has already chosen a place, which a late result must not undo.
 */
export class AddressTracker {
  private current = '';
  private chosen = false;
  private disposed = false;

  constructor(private readonly onChange: (address: string) => void) {}

  get address(): string {
    return this.current;
  }

  /** Initialises the location service, then fetches one location. A failed fetch leaves the address as it is. */
  async start(services: LocationServices, keys: MapServiceKeys): Promise<void> {
    let location: LocationRecord;
    try {
      await services.init(keys);
      location = await services.fetchLocation();
    } catch {
      return;
    }
    if (this.disposed || this.chosen) return;
    this.set(location.poiName ?? NO_POI_NAME);
  }

  choose(poi: PoiRecord): void {
    if (this.disposed) return;
    this.chosen = true;
    this.set(chosenAddress(poi));
  }

  dispose(): void {
    this.disposed = true;
  }

  private set(address: string): void {
    this.current = address;
    this.onChange(address);
  }
}
