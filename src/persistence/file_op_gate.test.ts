/*
 * Drives `FileOpGate` with operations that stay pending until the test finishes them, so the
 * recorded starts and ends show what the gate held back. Operations are all queued before the
 * first one is finished; a start that comes too early would appear ahead of an earlier operation's
 * end.
 */
import { describe, expect, it } from 'vitest';
import { FileOpGate } from './file_op_gate';

type Kind = 'w' | 'rw';

/** Queues operations that each wait to be finished by hand; records starts and ends. */
function harness() {
  const gate = new FileOpGate();
  const events: string[] = [];
  const finishers = new Map<string, (ok: boolean) => void>();
  const results: Promise<string>[] = [];
  const add = (name: string, kind: Kind) => {
    // Runs only when the gate calls it, so `start` marks the real start and not the queueing. The
    // finisher exists from then on; finishing an operation that has not started throws.
    const op = () =>
      new Promise<string>((resolve, reject) => {
        events.push(`start ${name}`);
        finishers.set(name, (ok) => {
          events.push(`end ${name}`);
          ok ? resolve(name) : reject(new Error(name));
        });
      });
    const p = kind === 'w' ? gate.write(op) : gate.readWrite(op);
    // Turns a rejection into a text such as `failed a`, so `Promise.all` can collect every outcome
    // and no rejection goes unhandled.
    results.push(p.catch((e: Error) => `failed ${e.message}`));
  };
  // The first timer lets pending promise callbacks run, so the operation has started; the second
  // lets its end reach the gate and start the next one.
  const finish = async (name: string, ok = true) => {
    await new Promise((r) => setTimeout(r, 0));
    finishers.get(name)!(ok);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { add, finish, events, results };
}

describe('FileOpGate', () => {
  it.each([
    {
      name: 'appends run one after another in order',
      ops: [
        ['a', 'w'],
        ['b', 'w'],
        ['c', 'w'],
      ] as const,
      finish: ['a', 'b', 'c'],
      expected: ['start a', 'end a', 'start b', 'end b', 'start c', 'end c'],
    },
    {
      name: 'a compaction waits for earlier appends and holds off later ones',
      ops: [
        ['a', 'w'],
        ['compact', 'rw'],
        ['b', 'w'],
      ] as const,
      finish: ['a', 'compact', 'b'],
      expected: ['start a', 'end a', 'start compact', 'end compact', 'start b', 'end b'],
    },
    {
      name: 'a close waits for a compaction and the appends before it',
      ops: [
        ['a', 'w'],
        ['compact', 'rw'],
        ['b', 'w'],
        ['close', 'rw'],
      ] as const,
      finish: ['a', 'compact', 'b', 'close'],
      expected: ['start a', 'end a', 'start compact', 'end compact', 'start b', 'end b', 'start close', 'end close'],
    },
  ])('$name', async ({ ops, finish, expected }) => {
    const h = harness();
    for (const [n, k] of ops) h.add(n, k);
    for (const n of finish) await h.finish(n);
    expect(h.events).toEqual(expected);
  });

  it('a failure holds up nothing and goes only to its own caller', async () => {
    const h = harness();
    h.add('a', 'w');
    h.add('compact', 'rw');
    h.add('b', 'w');
    await h.finish('a', false);
    await h.finish('compact', false);
    await h.finish('b');
    // Results keep the order of queueing, and `b` succeeds although both operations before it
    // failed.
    expect(await Promise.all(h.results)).toEqual(['failed a', 'failed compact', 'b']);
  });

  it('an operation that throws at once still lets the next one run', async () => {
    const gate = new FileOpGate();
    // The gate calls this inside `then`, which turns the throw into a rejection of `first`; called
    // directly, it would throw out of `write` before the gate recorded anything.
    const first = gate.write(() => {
      throw new Error('sync');
    });
    await expect(first).rejects.toThrow('sync');
    await expect(gate.readWrite(async () => 'next')).resolves.toBe('next');
  });
});
