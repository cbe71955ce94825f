import { faPenToSquare } from '@fortawesome/free-regular-svg-icons/faPenToSquare';
import { faLocationDot } from '@fortawesome/free-solid-svg-icons/faLocationDot';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { mapServiceKeys } from '../../config';
import { attendanceRules, type LeaveRules, leaveMinute, RuleCubit } from '../../features/attendance';
import { dayMinuteText } from '../../format/time_text';
import { RecordBloc } from '../../logic/bloc/record_bloc';
import type { RecordState } from '../../logic/bloc/record_state';
import { SettingCubit } from '../../logic/cubit/setting_cubit';
import { getCurrentDayOffRecord as offRecordOf, getCurrentDayOnRecord as onRecordOf } from '../../logic/day_lookup';
import { now } from '../../model/clock';
import type { Record } from '../../model/record';
import type { PoiRecord } from '../../platform/service_types';
import { platform } from '../../platform/services';
import { adWidget } from '../ad/banner';
import { useRead, useWatch } from '../holder_scope';
import { Icon } from '../icon';
import { lazyPart } from '../lazy_part';
import { type PageHandle, useNavigator } from '../navigation';
import type { PoiInfo } from '../page/map';
import { AddressTracker, addressLine } from '../punch_address';
import { PunchButton } from './punch_btn';
import { PunchMine } from './punch_mine';
import { PunchTime } from './punch_time';
import './punch.css';

// The picker brings the map library with it: it loads when first opened.
const LocationPicker = lazyPart(
  () => import('../page/map').then((m) => m.LocationPicker),
  <div className="picker-fallback" aria-busy="true" />,
);

/**
 * One row of the picker's list: the place's address (its name when it has none, so no row is blank)
 * between two side lines; the chosen row is tinted and its lines are blue.
 */
export function poiItemBuilder(poi: PoiRecord, selected: boolean): ReactNode {
  return <div className={`poi-row t-body-large${selected ? ' poi-row-selected' : ''}`}>{poi.address || poi.name}</div>;
}

function PickerPage({ page, onItemSelected }: { page: PageHandle; onItemSelected: (info: PoiInfo) => void }) {
  return (
    <LocationPicker
      itemBuilder={poiItemBuilder}
      zoomLevel={16}
      showZoomControl={false}
      zoomGesturesEnabled={false}
      centerIndicator={<Icon icon={faLocationDot} className="picker-pin" />}
      enableLoadMore={true}
      onItemSelected={onItemSelected}
      onBack={page.close}
    />
  );
}

/** Under the 下班 tile, once punched in and until punched out: when work is done. */
function leaveHint(on: Record, off: Record, rules: LeaveRules): string | undefined {
  if (on.id === '' || off.id !== '') return undefined;
  return `预计 ${dayMinuteText(leaveMinute(on.time, rules))} 可下班`;
}

/** The punch tab: status tiles, the punch button, the current place and the banner. */
export function PunchCard() {
  // Watch order matters for first creation: the settings holder first, then the record store.
  const setting = useWatch(SettingCubit).state;
  const recordState = useWatch(RecordBloc).state;
  // The rules holder writes nothing when created, so looking it up here adds no frame to a first start.
  const rules = attendanceRules(setting, useWatch(RuleCubit).state);
  const recordBloc = useRead(RecordBloc);
  const navigator = useNavigator();
  const [address, setAddress] = useState('');
  const tracker = useMemo(() => new AddressTracker(setAddress), []);
  const closePicker = useRef<(() => void) | null>(null);

  useEffect(() => {
    void tracker.start(platform, mapServiceKeys);
    return () => {
      tracker.dispose();
    };
  }, [tracker]);

  /** Today's punch-in, read from the store without subscribing. */
  const getCurrentDayOnRecord = (): Record => onRecordOf(recordBloc.state, now(), rules);
  const getCurrentDayOffRecord = (state: RecordState): Record => offRecordOf(state, now(), rules);

  const onItemSelected = useCallback(
    (info: PoiInfo) => {
      tracker.choose(info.poi);
      closePicker.current?.();
    },
    [tracker],
  );

  const openPicker = () => {
    closePicker.current = navigator.push(
      (page) => <PickerPage page={page} onItemSelected={onItemSelected} />,
      '选择定位',
    );
  };

  // Each lookup scans every record: the tiles and the leave time share one of each.
  const onRecord = getCurrentDayOnRecord();
  const offRecord = getCurrentDayOffRecord(recordState);
  return (
    <div className="punch-card">
      <PunchMine />
      <section className="punch-panel" aria-label="今日打卡">
        <div className="punch-tiles">
          <PunchTime title={`上班 ${setting.onTimeStr}`} record={onRecord} />
          <PunchTime
            title={`下班 ${setting.offTimeStr}`}
            record={offRecord}
            hint={leaveHint(onRecord, offRecord, rules)}
          />
        </div>
        <div className="punch-flex" />
        <PunchButton onRecord={getCurrentDayOnRecord()} address={address} rules={rules} />
        <div className="punch-gap" />
        <div className="punch-address">
          <span className="t-body-small punch-address-text">{addressLine(address)}</span>
          <button type="button" className="punch-address-edit" aria-label="选择位置" onClick={openPicker}>
            <Icon icon={faPenToSquare} />
          </button>
        </div>
        <div className="punch-flex punch-ad">{adWidget}</div>
      </section>
    </div>
  );
}
