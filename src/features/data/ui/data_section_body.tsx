import Dialog from 'antd-mobile/es/components/dialog';
import List from 'antd-mobile/es/components/list';
import Toast from 'antd-mobile/es/components/toast';
import { type ChangeEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { RecordBloc } from '../../../logic/bloc/record_bloc';
import { SettingCubit } from '../../../logic/cubit/setting_cubit';
import { now } from '../../../model/clock';
import { backupBytes, liveDataLength, storedBytes } from '../../../persistence/box_backup';
import { SnapshotStore } from '../../../persistence/snapshot_store';
import { saveFile } from '../../../platform/files';
import { runningOs } from '../../../platform/os';
import { isStoragePersisted, requestPersistentStorage, storageAvailable } from '../../../platform/storage';
import { useRead, useWatch } from '../../../presentation/holder_scope';
import { firstTaps } from '../../../presentation/tap_guard';
import { useBackCloses } from '../../../presentation/use_back_close';
import { LeaveCubit } from '../../attendance';
import { FingerprintCubit } from '../../fingerprint';
import { backupAge } from '../backup_age';
import { BackupCubit } from '../backup_cubit';
import { recordsCsv } from '../records_csv';
import {
  CopyNotKeptError,
  planUndo,
  RestoreNotSavedError,
  type UndoOffer,
  type UndoPlan,
  undoLastRestore,
  undoOffer,
} from '../restore_actions';
import {
  backupFileName,
  csvFileName,
  exportedText,
  lastBackupText,
  spacePhrases,
  undoQuestion,
  undoRowText,
} from '../texts';
import { offerFile, type RestoreOffer, RestoreSheet } from './restore_sheet';
import '../../../presentation/settings_section.css';
import './data_section.css';

const ADVICE =
  runningOs() === 'ios' ? '在 Safari 中“添加到主屏幕”后使用，数据不易被清除' : '安装本应用或定期备份，以免数据丢失';

/** The time of the last backup, from its holder. */
function LastBackup() {
  const cubit = useWatch(BackupCubit);
  return <>{lastBackupText(backupAge(cubit.state.lastBackupMs, now().millisecondsSinceEpoch))}</>;
}

const toast = (content: string) => Toast.show({ content, position: 'center' });

interface ActionRowProps {
  label: string;
  description?: ReactNode;
  disabled: boolean;
  onClick(): void;
}

/** A row that is one button: reachable by keyboard and named by its label. */
function ActionRow({ label, description, disabled, onClick }: ActionRowProps) {
  // A fast action (a backup that downloads) is over before the second tap of a double tap comes.
  const [firstTap] = useState(firstTaps);
  return (
    <List.Item className="tap-row data-action-row" arrowIcon description={description}>
      <button
        type="button"
        className="tap-row-target data-action"
        disabled={disabled}
        onClick={() => firstTap() && onClick()}
      >
        {label}
      </button>
    </List.Item>
  );
}

/** The settings tab's data rows: storage state and space, backup, restore, undo, CSV export. */
export function DataSectionBody() {
  const backupCubit = useRead(BackupCubit);
  const records = useRead(RecordBloc);
  const settings = useRead(SettingCubit);
  const leaves = useRead(LeaveCubit);
  const fingerprints = useRead(FingerprintCubit);
  const [persisted, setPersisted] = useState<boolean | null>(null);
  const [space, setSpace] = useState<string[] | null>(null);
  const [undoable, setUndoable] = useState<UndoOffer | null>(null);
  // The plan stays after the question closes, so the dialog keeps its words while it fades out.
  const [question, setQuestion] = useState<UndoPlan | null>(null);
  const [asking, setAsking] = useState(false);
  const [offer, setOffer] = useState<RestoreOffer | null>(null);
  const [busy, setBusyShown] = useState(false);
  // Read by the actions themselves: a second tap can come before the render that disables the rows.
  const busyNow = useRef(false);
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyShown(value);
  };
  const input = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);

  const refresh = useCallback(async () => {
    const store = SnapshotStore.current;
    const [isPersisted, available, data, file, undo] = await Promise.all([
      isStoragePersisted(),
      storageAvailable(),
      store ? liveDataLength(store).catch(() => 0) : Promise.resolve(0),
      // The copies kept before a restore take room too.
      store ? storedBytes(store).catch(() => 0) : Promise.resolve(0),
      store
        ? undoOffer(store).catch((error: unknown) => {
            console.error(error);
            return null;
          })
        : Promise.resolve(null),
    ]);
    if (!mounted.current) return;
    setPersisted(isPersisted);
    setSpace(spacePhrases(data, file, available));
    setUndoable(undo);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  const backup = async () => {
    // Asked in the tap itself: browsers grant persistence to a page the user acts on.
    const asked = requestPersistentStorage();
    const store = SnapshotStore.current;
    if (!store || busyNow.current) return;
    setBusy(true);
    try {
      const at = now();
      const bytes = await backupBytes(store);
      await saveFile(backupFileName(at), bytes, 'application/octet-stream');
      backupCubit.backedUp(at.millisecondsSinceEpoch);
      toast('备份已保存');
    } catch (error) {
      console.error(error);
      toast('备份失败，请稍后重试');
    } finally {
      setBusy(false);
      await asked;
      void refresh();
    }
  };

  const exportCsv = async () => {
    const store = SnapshotStore.current;
    if (!store || busyNow.current) return;
    setBusy(true);
    try {
      // The stored snapshot, once every write asked for is in: what the box tool reads too.
      const snapshot = await store.withBox(async (box) => box.lookup(RecordBloc.snapshotKey));
      const { text, problems } = recordsCsv(snapshot);
      await saveFile(csvFileName(now()), text, 'text/csv;charset=utf-8');
      toast(exportedText(problems.length));
    } catch (error) {
      console.error(error);
      toast('导出失败，请稍后重试');
    } finally {
      setBusy(false);
    }
  };

  // Asks first: the question names the change it takes back and the punches it keeps.
  const askUndo = async () => {
    const store = SnapshotStore.current;
    if (!store || busyNow.current || !undoable) return;
    setBusy(true);
    try {
      const plan = await planUndo(store, { records, settings, leaves }, undoable);
      if (!mounted.current) return;
      if (plan) {
        setQuestion(plan);
        setAsking(true);
      } else {
        toast('没有可撤销的恢复');
        void refresh();
      }
    } catch (error) {
      console.error(error);
      toast('撤销失败，请稍后重试');
    } finally {
      setBusy(false);
    }
  };

  const undo = async (plan: UndoPlan) => {
    const store = SnapshotStore.current;
    setAsking(false);
    if (!store || busyNow.current) return;
    setBusy(true);
    try {
      await undoLastRestore(store, { records, settings, leaves, fingerprints }, plan);
      toast('已撤销上次恢复');
    } catch (error) {
      console.error(error);
      const unchanged = error instanceof CopyNotKeptError || error instanceof RestoreNotSavedError;
      toast(unchanged ? '撤销未能保存，未做任何更改' : '撤销失败，请稍后重试');
    } finally {
      setBusy(false);
      void refresh();
    }
  };

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared, so that picking the same file again is a change too.
    event.target.value = '';
    if (!file) return;
    // Shown at once as being read; the read offer replaces it unless the sheet was closed meanwhile.
    const reading = offerFile(file, (read) => {
      if (mounted.current) setOffer((shown) => (shown?.cancel === read.cancel ? read : shown));
    });
    setOffer(reading);
  };

  const asked = question && undoQuestion(question.offer.kind, question.offer.atMs, question.later);
  // The question closes on back like every sheet.
  useBackCloses(asking, () => setAsking(false));

  return (
    <>
      <section className="settings-card data-section" aria-label="数据">
        <List header="数据">
          <List.Item description={persisted ? undefined : ADVICE}>
            {persisted === null ? '正在检查存储…' : persisted ? '已开启持久存储' : '浏览器可能清除数据'}
          </List.Item>
          <List.Item className="data-space">
            {space?.map((phrase) => (
              <span key={phrase} className="data-space-phrase">
                {phrase}
              </span>
            )) ?? '正在计算空间…'}
          </List.Item>
          <ActionRow label="备份数据" disabled={busy} onClick={backup} description={<LastBackup />} />
          <ActionRow label="从备份恢复" disabled={busy} onClick={() => input.current?.click()} />
          {undoable && (
            <ActionRow
              label="撤销上次恢复"
              description={undoRowText(undoable.kind, undoable.atMs)}
              disabled={busy}
              onClick={askUndo}
            />
          )}
          <ActionRow label="导出 CSV" disabled={busy} onClick={exportCsv} />
        </List>
      </section>
      <input
        ref={input}
        type="file"
        // No filter: some phones grey out a ".box" file they have no type for. The content is checked.
        className="visually-hidden"
        tabIndex={-1}
        aria-hidden="true"
        onChange={picked}
      />
      <RestoreSheet offer={offer} onClose={() => setOffer(null)} onRestored={refresh} getContainer={null} />
      <Dialog
        visible={asking}
        aria-label={asked?.title}
        title={asked?.title}
        content={asked?.detail}
        getContainer={null}
        closeOnMaskClick
        onClose={() => setAsking(false)}
        actions={[
          [
            { key: 'cancel', text: '取消', onClick: () => setAsking(false) },
            // The warning red of the restore sheet (antd's own falls short of 4.5:1 on white), lighter in the dark theme.
            {
              key: 'undo',
              text: '撤销',
              bold: true,
              style: { color: 'var(--app-red-text, #c62828)' },
              onClick: () => void (question && undo(question)),
            },
          ],
        ]}
      />
    </>
  );
}
