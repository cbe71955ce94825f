import type { ReactNode } from 'react';
import type { PoiRecord } from '../../platform/services';
import { PoiInfo } from './map_state';

export { PoiInfo };

export interface LocationPickerProps {
  itemBuilder: (poi: PoiRecord, selected: boolean) => ReactNode;
  zoomLevel: number;
  showZoomControl: boolean;
  zoomGesturesEnabled: boolean;
  centerIndicator: ReactNode;
  enableLoadMore: boolean;
  onItemSelected: (info: PoiInfo) => void;
  /** Closes the page without a choice (the app bar's back control). */
  onBack?: () => void;
}

export function LocationPicker(props: LocationPickerProps) {
  return (
    <div className="location-picker">
      <button type="button" onClick={props.onBack}>
        选择定位
      </button>
    </div>
  );
}
