import Button from 'antd-mobile/es/components/button';
import List from 'antd-mobile/es/components/list';
import Popup from 'antd-mobile/es/components/popup';
import Toast from 'antd-mobile/es/components/toast';
import { useState } from 'react';
import { RecordBloc } from '../../../logic/bloc/record_bloc';
import { SettingCubit } from '../../../logic/cubit/setting_cubit';
import { SnapshotStore } from '../../../persistence/snapshot_store';
import { useLazyRead } from '../../../presentation/holder_scope';
import { useBackCloses } from '../../../presentation/use_back_close';
import type { BackupContents, BackupReading } from '../backup_contents';
import { readBackup } from '../backup_contents';
import { type RestoreMode, RestoreNotSavedError, restoreBackup } from '../restore_actions';
import { countText, dayRangeText, mergedText, REFUSAL_TEXT } from '../texts';
import './data_section.css';

/** A picked file, read and waiting for the user's choice. */
export interface RestoreOffer {
  name: string;
  reading: BackupReading;
}

/** Reads a picked or opened file; a file that cannot be read at all counts as damaged. */
export async function offerOf(file: File): Promise<RestoreOffer> {
  let reading: BackupReading;
  try {
    reading = readBackup(new Uint8Array(await file.arrayBuffer()));
  } catch (error) {
    console.error(error);
    reading = { ok: false, refusal: 'damaged' };
  }
  return { name: file.name, reading };
}

function dayRange(contents: BackupContents): string {
  const { records } = contents;
  if (records.length === 0) return '无';
  let first = records[0];
  let last = records[0];
  for (const r of records) {
    if (r.time.millisecondsSinceEpoch < first.time.millisecondsSinceEpoch) first = r;
    if (r.time.millisecondsSinceEpoch > last.time.millisecondsSinceEpoch) last = r;
  }
  return dayRangeText(first.time, last.time);
}

export interface RestoreSheetProps {
  offer: RestoreOffer | null;
  onClose(): void;
  /** After a restore: the box has changed. */
  onRestored?(): void;
  /** Null draws the sheet where it is declared (inside the tab); absent, over the whole page. */
  getContainer?: null;
}

/** What a backup holds, and the choice to merge it, replace with it, or leave it. */
export function RestoreSheet({ offer, onClose, onRestored, getContainer }: RestoreSheetProps) {
  // Looked up only when a restore runs: this sheet must not change the order the holders are made in.
  const recordBloc = useLazyRead(RecordBloc);
  const settingCubit = useLazyRead(SettingCubit);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const close = () => {
    if (busy) return;
    setFailure(null);
    onClose();
  };
  useBackCloses(offer !== null, close);

  const apply = async (contents: BackupContents, mode: RestoreMode) => {
    const store = SnapshotStore.current;
    if (!store || busy) return;
    setBusy(true);
    setFailure(null);
    const records = recordBloc();
    const before = records.state.records.length;
    try {
      await restoreBackup(store, { records, settings: settingCubit() }, contents, mode);
    } catch (error) {
      console.error(error);
      setBusy(false);
      if (error instanceof RestoreNotSavedError) {
        onRestored?.();
        setFailure('恢复的数据未能全部保存，可用“撤销上次恢复”找回原来的数据');
      } else {
        setFailure('无法保留当前数据的副本，未做任何更改');
      }
      return;
    }
    setBusy(false);
    onRestored?.();
    onClose();
    const added = records.state.records.length - before;
    Toast.show({ content: mode === 'merge' ? mergedText(added) : '已用备份替换', position: 'center' });
  };

  const reading = offer?.reading;
  return (
    <Popup
      visible={offer !== null}
      onMaskClick={close}
      onClose={close}
      destroyOnClose
      getContainer={getContainer}
      bodyClassName="restore-sheet"
    >
      <div role="dialog" aria-modal="true" aria-labelledby="restore-sheet-title">
        <h2 id="restore-sheet-title" className="restore-sheet-title">
          从备份恢复
        </h2>
        {offer && <p className="restore-sheet-file">{offer.name}</p>}
        {reading && !reading.ok && (
          <>
            <p className="restore-sheet-refusal" role="alert">
              {REFUSAL_TEXT[reading.refusal]}
            </p>
            <p className="restore-sheet-hint">没有做任何更改。</p>
            <div className="restore-sheet-actions">
              <Button block onClick={close}>
                取消
              </Button>
            </div>
          </>
        )}
        {reading?.ok && (
          <>
            <List className="restore-sheet-list">
              <List.Item extra={countText(reading.contents.records.length)}>打卡记录</List.Item>
              <List.Item extra={dayRange(reading.contents)}>日期</List.Item>
              <List.Item
                extra={
                  reading.contents.settings
                    ? `${reading.contents.settings.onTimeStr} – ${reading.contents.settings.offTimeStr}`
                    : '无'
                }
              >
                上下班时间
              </List.Item>
              <List.Item extra={countText(reading.contents.unreadable)}>无法读取的记录</List.Item>
            </List>
            {reading.contents.damagedTail && <p className="restore-sheet-hint">文件末尾已损坏，只读取了完好的部分。</p>}
            <p className="restore-sheet-hint">
              合并：保留本机记录，只添加备份中没有的打卡。替换：用备份的打卡记录和上下班时间替换本机数据。恢复前会保留一份本机数据，可用“撤销上次恢复”找回。
            </p>
            {failure && (
              <p className="restore-sheet-refusal" role="alert">
                {failure}
              </p>
            )}
            <div className="restore-sheet-actions">
              <Button block color="primary" loading={busy} onClick={() => apply(reading.contents, 'merge')}>
                合并
              </Button>
              <Button
                block
                className="restore-sheet-replace"
                disabled={busy}
                onClick={() => apply(reading.contents, 'replace')}
              >
                替换
              </Button>
              <Button block disabled={busy} onClick={close}>
                取消
              </Button>
            </div>
          </>
        )}
      </div>
    </Popup>
  );
}
