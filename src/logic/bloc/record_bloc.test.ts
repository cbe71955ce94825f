import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import { StringList } from '../../persistence/box_value';
import { type PersistableHolder, setPersistenceFactory } from '../../state/persistence_seam';
import { RecordBloc, RecordSnapshotError } from './record_bloc';
import {
  ClickRecord,
  CorrectRecord,
  DeleteRecord,
  type RecordEvent,
  RestoreRecords,
  UndoDeleteRecord,
} from './record_event';
import { RecordInitial, RecordLoaded, type RecordState } from './record_state';

/**
 * A timer turn comes after the promise callbacks already queued, so events added before it have
 * been handled when the awaiting test goes on.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * Each call builds a new object, even for the same arguments. The deletion test depends on that to
 * tell equal records apart.
 */
const at = (ms: number, isOn: boolean, address = '西湖') =>
  Record.punch(DateTime.fromMillisecondsSinceEpoch(ms), address, isOn);

// The factory is shared by the whole module; left installed, it would serve the holders of the
// next test.
afterEach(() => setPersistenceFactory(null));

/** Holders keep their state in memory; each change is handed over with the holder's snapshot of it. */
const watchSnapshots = (changed: (texts: string[], state: RecordState) => void) =>
  setPersistenceFactory(<S>(holder: PersistableHolder<S>) => {
    let current = holder.initialState;
    return {
      initSnapshot() {},
      readState: () => current,
      onChange(next: S) {
        // Takes the snapshot on every change, before the new state becomes current. The array is
        // passed on as it is, so a caller that wants its contents of this moment must copy it.
        changed(holder.toJson(next).get('records') as string[], next as RecordState);
        current = next;
      },
    };
  });

describe('RecordBloc', () => {
  it('starts as RecordInitial over an empty list, whose snapshot is an empty list of strings', () => {
    const bloc = new RecordBloc();
    expect(bloc.state).toBeInstanceOf(RecordInitial);
    expect(bloc.state.records).toEqual([]);
    const json = bloc.toJson(bloc.state);
    expect([...json.keys()]).toEqual(['records']);
    // An empty list has no element to show what it holds, so the class is checked as well as the
    // contents.
    expect(json.get('records')).toBeInstanceOf(StringList);
    expect(json.get('records')).toEqual([]);
  });

  it('a restore replaces the list with a list of its own; the next punch goes onto it', async () => {
    const bloc = new RecordBloc();
    bloc.add(new ClickRecord(at(1_000, true)));
    await tick();
    const before = bloc.state;
    const restored = [at(5_000, true), at(9_000, false)];
    bloc.add(new RestoreRecords(restored));
    await tick();
    expect(bloc.state).toBeInstanceOf(RecordLoaded);
    expect(bloc.state.records).toEqual(restored);
    bloc.add(new ClickRecord(at(10_000, true)));
    await tick();
    // The old punch at 1,000 is gone and the new one follows the restored pair, so the restore
    // replaces and does not merge.
    expect(bloc.state.records.map((r) => r.time.millisecondsSinceEpoch)).toEqual([5_000, 9_000, 10_000]);
    // Neither the state from before nor the list handed in is changed by later punches.
    expect(before.records).toHaveLength(1);
    // Still two although the state now has three, which shows that the holder does not append to
    // the array it was given.
    expect(restored).toHaveLength(2);
  });

  it('each punch appends to the one shared list and publishes a fresh RecordLoaded, in tap order', async () => {
    const snapshots: string[][] = [];
    // Copied at once, so the comparison below sees each snapshot as it was at its own punch.
    watchSnapshots((texts) => snapshots.push([...texts]));
    const bloc = new RecordBloc();
    const first = bloc.state;
    const published: RecordState[] = [];
    bloc.subscribe((s) => published.push(s));
    const punches = [at(1000, true), at(2000, false), at(3000, true)];
    for (const p of punches) bloc.add(new ClickRecord(p));
    await tick();
    expect(published).toHaveLength(3);
    // A set keeps distinct objects, so a size of 3 means that no state object was published twice.
    expect(new Set(published).size).toBe(3);
    for (const s of published) {
      expect(s).toBeInstanceOf(RecordLoaded);
      // Same list by identity, even the one from before the first punch. An older state therefore
      // also shows later punches, and only the snapshots can prove the step-by-step growth.
      expect(s.records).toBe(first.records);
    }
    expect(bloc.state.records).toEqual(punches);
    // Each snapshot holds exactly the records up to and including its punch.
    expect(snapshots).toEqual([1, 2, 3].map((n) => punches.slice(0, n).map((p) => p.toJson())));
  });

  // The snapshot's texts are kept between punches; every other change, and a list that is not the
  // holder's own, must gather them again.
  const early = at(500, true);
  // 1,500 lies between the punches at 1,000 and 2,000, so this record belongs inside the list and
  // not at its end.
  const corrected = Record.correction(DateTime.fromMillisecondsSinceEpoch(1_500), false, '忘记打卡');
  it.each<[string, (bloc: RecordBloc) => RecordEvent[]]>([
    ['punches only', () => [new ClickRecord(at(4_000, false)), new ClickRecord(at(5_000, true))]],
    ['a 补卡 in the middle, then a punch', () => [new CorrectRecord(corrected), new ClickRecord(at(5_000, true))]],
    ['a removal, then a punch', (b) => [new DeleteRecord(b.state.records[0]), new ClickRecord(at(5_000, true))]],
    [
      'a removal, its undo, then a punch',
      (b) => [
        new DeleteRecord(b.state.records[1]),
        new UndoDeleteRecord(b.state.records[1], 1),
        new ClickRecord(at(5_000, true)),
      ],
    ],
    ['a restore, then a punch', () => [new RestoreRecords([early]), new ClickRecord(at(5_000, true))]],
  ])('gives the texts of the list as it is after %s, and earlier snapshots stay as they were', async (_, events) => {
    // `texts` is the very array handed out, `copy` is gathered from the records at that moment.
    // Comparing them after all events reveals a snapshot that was changed afterwards.
    const taken: Array<{ texts: string[]; copy: string[] }> = [];
    watchSnapshots((texts, state) => taken.push({ texts, copy: state.records.map((r) => r.toJson()) }));
    const bloc = new RecordBloc();
    for (const p of [at(1_000, true), at(2_000, false), at(3_000, true)]) bloc.add(new ClickRecord(p));
    await tick();
    // The events are built in one go, before any of them is added. In the removal and undo case
    // both therefore name the same record, read at index 1, even though it leaves the list in
    // between.
    for (const e of events(bloc)) bloc.add(e);
    await tick();
    for (const { texts, copy } of taken) {
      expect(texts).toBeInstanceOf(StringList);
      expect([...texts]).toEqual(copy);
    }
    // Another list than the holder's own, as a restore's preview writes.
    const other = new RecordLoaded([early]);
    // The texts kept for the holder's own list must not be given for this one. The check after it
    // asks for the own list again, so a detour over another list must not spoil its texts.
    expect([...(bloc.toJson(other).get('records') as string[])]).toEqual([early.toJson()]);
    expect([...(bloc.toJson(bloc.state).get('records') as string[])]).toEqual(
      bloc.state.records.map((r) => r.toJson()),
    );
  });

  it('a new state over the same list is never ignored as equal', async () => {
    const bloc = new RecordBloc();
    let heard = 0;
    bloc.subscribe(() => heard++);
    bloc.add(new ClickRecord(at(1000, true)));
    await tick();
    bloc.add(new ClickRecord(at(1000, true)));
    await tick();
    // Both punches have the same time and address and both states share a list, yet each must be
    // heard; comparing states by content would swallow the second.
    expect(heard).toBe(2);
  });

  it('a deletion removes that very record, not an equal one, and its undo puts it back where it stood', async () => {
    const bloc = new RecordBloc();
    // Equal in every value but two objects, placed side by side so that removing the wrong one
    // would leave a list that looks right.
    const twin = [at(2000, false), at(2000, false)];
    const punches = [at(1000, true), ...twin, at(3000, true)];
    for (const p of punches) bloc.add(new ClickRecord(p));
    await tick();
    let heard = 0;
    bloc.subscribe(() => heard++);

    bloc.add(new DeleteRecord(twin[1]));
    await tick();
    expect(bloc.state.records).toHaveLength(3);
    // Identity is needed here: `toEqual` would pass whichever twin had been left.
    expect(bloc.state.records[1]).toBe(twin[0]);
    expect(heard).toBe(1);

    // Removed already: nothing changes and nothing is published, so nothing is written.
    bloc.add(new DeleteRecord(twin[1]));
    // Equal to the first punch but a new object, so it matches nothing in the list.
    bloc.add(new DeleteRecord(at(1000, true)));
    await tick();
    expect(heard).toBe(1);

    // Index 2 is where the second twin stood, after the punch at 1,000 and the first twin.
    bloc.add(new UndoDeleteRecord(twin[1], 2));
    await tick();
    expect(bloc.state.records).toEqual(punches);
    expect(bloc.state.records[2]).toBe(twin[1]);
    // An undo of a record that is back already adds no second one.
    bloc.add(new UndoDeleteRecord(twin[1], 2));
    await tick();
    expect(bloc.state.records).toHaveLength(4);
    // One publication for the removal and one for the first undo; the repeated undo stays silent.
    expect(heard).toBe(2);
  });

  it('fromJson restores the records in stored order as RecordLoaded', () => {
    const bloc = new RecordBloc();
    const stored = [at(5000, true, '甲'), at(6000, false, '乙')];
    const state = bloc.fromJson(new Map([['records', stored.map((r) => r.toJson())]]));
    expect(state).toBeInstanceOf(RecordLoaded);
    expect(state.records.map((r) => r.address)).toEqual(['甲', '乙']);
    expect(bloc.lastFromJsonSkipped).toBe(0);
    // An empty list is a valid snapshot and gives no records, unlike the malformed ones further
    // down, which throw.
    expect(bloc.fromJson(new Map([['records', []]])).records).toEqual([]);
  });

  it('fromJson skips damaged elements, keeps the rest in order, and reports how many it skipped', () => {
    const bloc = new RecordBloc();
    const good = [at(1000, true, 'a'), at(2000, false, 'b')];
    const state = bloc.fromJson(
      new Map<string, unknown>([
        ['records', [good[0].toJson(), 42, '{"month":1}', 'not json', null, good[1].toJson(), '{"time":"x"}']],
      ]),
    );
    expect(state.records.map((r) => r.address)).toEqual(['a', 'b']);
    // Seven elements went in and two were readable. The number, the incomplete object, the
    // unparsable text, the null and the unreadable time make up the five.
    expect(bloc.lastFromJsonSkipped).toBe(5);
    bloc.fromJson(new Map([['records', [good[0].toJson()]]]));
    // The count belongs to the latest call and does not add up over calls.
    expect(bloc.lastFromJsonSkipped).toBe(0);
  });

  it.each([
    ['missing', new Map<string, unknown>()],
    ['null', new Map<string, unknown>([['records', null]])],
    ['a string', new Map<string, unknown>([['records', '[]']])],
    ['a map', new Map<string, unknown>([['records', new Map()]])],
  ])('fromJson fails when "records" is %s', (_name, json) => {
    // Damage to single elements is skipped, but without a list there is nothing to keep. Throwing
    // keeps that case distinct from a stored list that is truly empty.
    expect(() => new RecordBloc().fromJson(json)).toThrow(RecordSnapshotError);
  });

  it('restores through the installed persistence at construction', () => {
    const stored = [at(1000, true, '甲')];
    setPersistenceFactory(<S>(holder: PersistableHolder<S>) => {
      let current: S | undefined;
      const readState = () => {
        // Decodes on the first read and keeps the result, so later reads return the same state
        // object until a change replaces it.
        current ??= holder.fromJson(new Map([['records', stored.map((r) => r.toJson())]]));
        return current;
      };
      const onChange = (next: S) => {
        current = next;
      };
      return { initSnapshot: () => void readState(), readState, onChange };
    });
    const bloc = new RecordBloc();
    // Spelled out as a literal, so that a change of the key fails here.
    expect(bloc.snapshotKey).toBe('RecordBloc');
    expect(bloc.state).toBeInstanceOf(RecordLoaded);
    expect(bloc.state.records.map((r) => r.address)).toEqual(['甲']);
  });
});
