/*
 * Lets the user decide what becomes of a picked backup file: it is read in the background, its
 * contents or the reason for refusing it are shown, and a merge or replacement runs on request.
 * offerFile hands back an offer with a null reading, then passes a second offer with the result to
 * its callback; the sheet picks its view from whichever offer it is given as a prop. The sheet's
 * own state is just busy and failure. While busy is set, closing is refused, so a restore cannot
 * lose its sheet halfway.
 */
import Button from 'antd-mobile/es/components/button';
import List from 'antd-mobile/es/components/list';
import Popup from 'antd-mobile/es/components/popup';
import Toast from 'antd-mobile/es/components/toast';
import { useState } from 'react';
import { RecordBloc } from '../../../logic/bloc/record_bloc';
import { SettingCubit } from '../../../logic/cubit/setting_cubit';
import { DateTime } from '../../../model/date_time';
import { SnapshotStore } from '../../../persistence/snapshot_store';
import { useLazyRead } from '../../../presentation/holder_scope';
import { useBackCloses } from '../../../presentation/use_back_close';
import { LeaveCubit } from '../../attendance';
import type { BackupContents, BackupReading } from '../backup_contents';
import { CopyNotKeptError, type RestoreMode, RestoreNotSavedError, restoreBackup } from '../restore_actions';
import {
  backupTimesText,
  countText,
  damageText,
  dayRangeText,
  mergedText,
  READING_TEXT,
  REFUSAL_TEXT,
  RESTORE_FAILED_TEXT,
} from '../texts';
import { readBackupFile } from './backup_file';
import './data_section.css';

/** A picked file, being read (`reading` null) or read and waiting for the user's choice. */
export interface RestoreOffer {
  name: string;
  reading: BackupReading | null;
  /** Stops the reading; nothing once it is read. */
  cancel(): void;
}

/**
 * The offer of a picked or opened file, at once, while its reading runs in a worker; `update`
 * gets the offer again with what the file holds. A cancelled reading never updates.
 */
export function offerFile(file: File, update: (offer: RestoreOffer) => void): RestoreOffer {
  const job = readBackupFile(file);
  // cancel is handed over without its job, so it is later called with the offer as `this` and must
  // not depend on the job being there.
  const offer: RestoreOffer = { name: file.name, reading: null, cancel: job.cancel };
  void job.result.then((reading) => {
    // A cancelled reading arrives as a falsy result and is dropped. Otherwise a new object is
    // passed, since the first offer keeps its null reading: React sees a changed value only if the
    // identity differs. This runs after offerFile has returned, so the caller already holds the
    // first offer.
    if (reading) update({ ...offer, reading });
  });
  return offer;
}

function dayRange(contents: BackupContents): string {
  // Compared with null and not by truthiness, because 0 is a valid time in milliseconds since the
  // epoch.
  if (contents.firstMs === null || contents.lastMs === null) return '无';
  return dayRangeText(
    DateTime.fromMillisecondsSinceEpoch(contents.firstMs),
    DateTime.fromMillisecondsSinceEpoch(contents.lastMs),
  );
}

/**
 * Turns whatever restoreBackup threw into text for the sheet; an error of neither known class gets
 * the general message, so a failure is shown in any case.
 */
function failureText(error: unknown): string {
  if (error instanceof CopyNotKeptError) return RESTORE_FAILED_TEXT.copyNotKept;
  if (error instanceof RestoreNotSavedError) return RESTORE_FAILED_TEXT.notSaved;
  return RESTORE_FAILED_TEXT.other;
}

function timesOf(contents: BackupContents): string {
  const { settings } = contents;
  // Missing settings pass through `&&` as they are instead of becoming a pair of times, and
  // settingsInvalid goes along separately so the text can take both into account.
  return backupTimesText(settings && [settings.onTimeStr, settings.offTimeStr], contents.settingsInvalid);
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
  const leaveCubit = useLazyRead(LeaveCubit);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const close = () => {
    // The mask, the back gesture and the cancel buttons all come through here, so this one test
    // holds the sheet open during a restore.
    if (busy) return;
    // Stops a reading still under way; otherwise its late result could hand the parent a new offer
    // and bring the closed sheet back.
    offer?.cancel();
    // The message belongs to this component and not to the Popup's content, so destroyOnClose does
    // not clear it. Left in place, it would appear under the next file.
    setFailure(null);
    onClose();
  };
  useBackCloses(offer !== null, close);

  const apply = async (contents: BackupContents, mode: RestoreMode) => {
    const store = SnapshotStore.current;
    // With no current store nothing happens, not even a message. A restore already running is not
    // started twice.
    if (!store || busy) return;
    setBusy(true);
    setFailure(null);
    const records = recordBloc();
    // Taken before the restore, because the toast reports the difference in length: 120 records
    // before and 123 after give 3 added.
    const before = records.state.records.length;
    try {
      await restoreBackup(store, { records, settings: settingCubit(), leaves: leaveCubit() }, contents, mode);
    } catch (error) {
      console.error(error);
      // Busy goes off while the offer stays, so the sheet remains open with the failure shown and
      // the user can try again or cancel.
      setBusy(false);
      setFailure(failureText(error));
      // Reported after a failure too, so a caller must not take onRestored as proof of success;
      // onClose is what follows success alone.
      onRestored?.();
      return;
    }
    // Reset before closing, since this state can outlive the popup: a busy left true would keep
    // the next offer from being restored or closed.
    setBusy(false);
    onRestored?.();
    onClose();
    // The state is read afresh here, as the records held before the await may have been replaced.
    // Only a merge shows this number; after a replacement the difference could be negative.
    const added = records.state.records.length - before;
    Toast.show({ content: mode === 'merge' ? mergedText(added) : '已用备份替换', position: 'center' });
  };

  // Undefined without an offer and null while the file is being read. Both are falsy, which is why
  // the reading view below also tests the offer.
  const reading = offer?.reading;
  // With an offer, exactly one of three views is drawn: reading, refused or readable. A damaged
  // but readable backup falls in the last one, with a warning above the list and both restore
  // choices still available.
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
        {offer && !reading && (
          <>
            <p className="restore-sheet-reading" role="status">
              {READING_TEXT}
            </p>
            <div className="restore-sheet-actions">
              <Button block onClick={close}>
                取消
              </Button>
            </div>
          </>
        )}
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
            {reading.contents.damaged && (
              <>
                <p className="restore-sheet-refusal" role="alert">
                  {REFUSAL_TEXT.damaged}
                </p>
                <p className="restore-sheet-hint">{damageText(reading.contents.lost)}</p>
              </>
            )}
            <List className="restore-sheet-list">
              <List.Item extra={countText(reading.contents.count)}>打卡记录</List.Item>
              <List.Item extra={dayRange(reading.contents)}>日期</List.Item>
              <List.Item extra={timesOf(reading.contents)}>上下班时间</List.Item>
              <List.Item extra={countText(reading.contents.unreadable)}>无法读取的记录</List.Item>
            </List>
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
