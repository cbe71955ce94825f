import { LocationError, type LocationRecord, type MapServiceKeys, type PoiRecord } from '../platform/service_types';

export const ADDRESS_LINE_PREFIX = '当前位置：';
export const NO_POI_NAME = '未知位置';
export const NO_PLACE_ADDRESS = '未知地址';
const SHOWN_UNITS = 10;
const CUT_MARK = '…';

/** Why there is no location: the user refused it, or it could not be had. */
export type LocationProblem = 'denied' | 'unavailable';

export const LOCATION_PROBLEM_TEXT: { readonly [P in LocationProblem]: string } = {
  denied: '未开启定位权限',
  unavailable: '无法获取位置',
};

export function locationProblemOf(error: unknown): LocationProblem {
  return error instanceof LocationError && error.reason === 'denied' ? 'denied' : 'unavailable';
}

/**
 * The address as the address line shows it: at most 10 UTF-16 code units. A longer one shows its
 * first nine and "…", so a cut house number or bracket reads as cut; a surrogate pair is never
 * halved (a pair that would be cut leaves eight).
 */
export function shortAddress(address: string): string {
  if (address.length <= SHOWN_UNITS) return address;
  const keep = SHOWN_UNITS - 1;
  const last = address.charCodeAt(keep - 1);
  const cutsPair = last >= 0xd800 && last <= 0xdbff;
  return address.slice(0, cutsPair ? keep - 1 : keep) + CUT_MARK;
}

/** The address line; without an address, why there is none when that is known. */
export function addressLine(address: string, problem: LocationProblem | null = null): string {
  if (address === '' && problem) return ADDRESS_LINE_PREFIX + LOCATION_PROBLEM_TEXT[problem];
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

  constructor(
    private readonly onChange: (address: string) => void,
    /** Told why there is no location when the fetch fails. */
    private readonly onProblem: (problem: LocationProblem) => void = () => {},
  ) {}

  get address(): string {
    return this.current;
  }

  /**
   * Initialises the location service, then fetches one location. A failed fetch leaves the address
   * as it is (empty, as the punches store it) and reports why.
   */
  async start(services: LocationServices, keys: MapServiceKeys): Promise<void> {
    let location: LocationRecord;
    try {
      await services.init(keys);
      location = await services.fetchLocation();
    } catch (error) {
      if (!this.disposed && !this.chosen) this.onProblem(locationProblemOf(error));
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
