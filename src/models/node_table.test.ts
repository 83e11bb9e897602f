/*
 * Holds `NodeTable` to the behaviour of a `Map`, first with random runs of operations beside a
 * real one, then with fixed runs that steer ids into the page slots or the side map. Key order
 * shows where an id is kept, since slots are walked before the map; two tests also read the
 * private fields through a cast.
 */
import { describe, expect, test } from 'vitest';
import * as fc from 'fast-check';
import { NodeTable } from './node_table';

type Value = { readonly n: number };

/** Ids that always fit the table's list, whatever it holds. */
const alwaysListed = (id: number) => Number.isInteger(id) && id >= 0 && id < 1024;

describe('NodeTable', () => {
  test('answers as a Map would for any run of sets and deletes, ids of every kind included', () => {
    // Ids up to 3,000 fit the first page of 4,096 slots, while -1, 0.5, 2 ** 40 and 2 ** 52 fail
    // `id >>> 0 === id` and go to the map. -0 counts as 0, as in a Map.
    const id = fc.oneof(
      fc.nat({ max: 3000 }),
      fc.constantFrom(-1, 0.5, 2 ** 40, 2 ** 52, -0),
      fc.integer({ min: -5, max: 5 }),
    );
    const operation = fc.oneof(
      fc.record({ kind: fc.constant('set' as const), id, n: fc.nat() }),
      fc.record({ kind: fc.constant('delete' as const), id }),
      fc.record({ kind: fc.constant('clear' as const) }),
    );
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 200 }), (operations) => {
        const table = new NodeTable<Value>();
        const model = new Map<number, Value>();
        for (const op of operations) {
          if (op.kind === 'set') {
            const value = { n: op.n };
            expect(table.set(op.id, value)).toBe(table);
            model.set(op.id, value);
          } else if (op.kind === 'delete') {
            expect(table.delete(op.id)).toBe(model.delete(op.id));
          } else {
            table.clear();
            model.clear();
          }
          expect(table.size).toBe(model.size);
        }
        for (const key of [...model.keys(), 1, 7, 2999, -1, 0.5]) {
          expect(table.get(key)).toBe(model.get(key));
          expect(table.has(key)).toBe(model.has(key));
        }
        const keys = [...table.keys()];
        // Compared as sets because the model lists keys as inserted and the table lists slots by
        // id; the length then catches a key given twice.
        expect(new Set(keys)).toEqual(new Set(model.keys()));
        expect(keys).toHaveLength(model.size);
        // Small ids come first, in id order.
        const small = keys.filter(alwaysListed);
        expect(keys.slice(0, small.length)).toEqual([...small].sort((a, b) => a - b));
        expect([...table.values()]).toEqual(keys.map((key) => model.get(key)));
        const seen: [number, Value][] = [];
        table.forEach((value, key) => seen.push([key, value]));
        expect(seen).toEqual([...table.entries()]);
        expect([...table]).toEqual(seen);
      }),
    );
  });

  test('lists ids in order whatever order they came in, and a huge id costs no room', () => {
    const table = new NodeTable<Value>();
    for (const id of [5, 2, 9, 0]) table.set(id, { n: id });
    table.set(2 ** 40, { n: 1 });
    table.set(-3, { n: 2 });
    expect([...table.keys()]).toEqual([0, 2, 5, 9, 2 ** 40, -3]);
    expect((table as unknown as { _pages: unknown[] })._pages.length).toBeLessThan(3);
    expect(Object.prototype.toString.call(table)).toBe('[object NodeTable]');
  });

  test('an id kept aside before the slots reach it is still found, changed and deleted once', () => {
    const table = new NodeTable<Value>();
    // The table is empty, so the limit is 2 * 0 + 4,096 and this id goes to the map.
    table.set(20_000, { n: -1 });
    for (let id = 0; id < 9000; id++) table.set(id, { n: id });
    // With 9,001 nodes held the limit is 22,098, so this id gets a slot on page 4.
    table.set(20_001, { n: 1 });
    const replaced = { n: 2 };
    // This must replace the map's entry: a second copy in a slot would count twice and outlive one
    // delete.
    table.set(20_000, replaced);
    expect([table.size, table.get(20_000), table.has(20_001)]).toEqual([9002, replaced, true]);
    expect([...table.keys()].filter((id) => id >= 20_000)).toEqual([20_001, 20_000]);
    expect([table.delete(20_000), table.delete(20_000), table.has(20_000), table.size]).toEqual([
      true,
      false,
      false,
      9001,
    ]);
  });

  test('ids handed out in order stay in slots, and pages whose nodes are all gone are let go', () => {
    const table = new NodeTable<Value>();
    for (let id = 0; id < 300; id++) table.set(id, { n: id });
    // A move played and taken back, over and over: each time a new id, the last one deleted.
    for (let id = 300; id < 50_000; id++) {
      // A deleted slot still counts in its page's length, so each new id is the one right after
      // the last slot. By the limit alone, 300 nodes would admit only ids below 4,696.
      table.set(id, { n: id });
      table.delete(id);
    }
    table.set(50_000, { n: 50_000 });
    const inside = table as unknown as { _pages: unknown[][]; _others: unknown };
    expect(inside._others).toBeNull();
    // Page 0 keeps ids 0 to 299 and page 12, starting at 49,152, holds 50,000; each page between
    // was released once the next began.
    expect(inside._pages.filter((page) => page.length > 0)).toHaveLength(2);
    expect([table.size, table.get(299)?.n, table.get(50_000)?.n, table.get(40_000)]).toEqual([
      301,
      299,
      50_000,
      undefined,
    ]);
    expect([...table.keys()].slice(-2)).toEqual([299, 50_000]);
    // Page 9 was released, so a fresh page of empty slots takes its place before the id is stored.
    table.set(40_000, { n: 1 });
    expect([table.size, table.get(40_000)?.n, [...table.keys()].slice(-3)]).toEqual([
      302,
      1,
      [299, 40_000, 50_000],
    ]);
  });

  test('entries deleted or added while iterating are skipped or met, as in a Map', () => {
    const table = new NodeTable<Value>([
      [0, { n: 0 }],
      [1, { n: 1 }],
      [2, { n: 2 }],
    ]);
    const met: number[] = [];
    for (const [id] of table) {
      met.push(id);
      // The walk now stands at slot 1: it passes the emptied slot, and adding 3 moves the end from
      // 3 to 4 before the next step reads it.
      if (id === 0) {
        table.delete(1);
        table.set(3, { n: 3 });
      }
    }
    expect(met).toEqual([0, 2, 3]);
  });

  test('getOrInsert and getOrInsertComputed keep what is there', () => {
    const table = new NodeTable<Value>();
    const first = { n: 1 };
    expect(table.getOrInsert(4, first)).toBe(first);
    expect(table.getOrInsert(4, { n: 2 })).toBe(first);
    // The held object is returned before the callback would run.
    expect(table.getOrInsertComputed(4, () => ({ n: 3 }))).toBe(first);
    expect(table.getOrInsertComputed(5, (id) => ({ n: id })).n).toBe(5);
    expect(table.size).toBe(2);
  });
});
