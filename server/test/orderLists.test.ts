/*
 * Compares an OrderLists instance kept alive through a series of writes with a new instance built
 * for each comparison. The writes come partly through the Store and partly through a second SQLite
 * connection, so the kept instance has to notice changes it was not told about. The steps build on
 * one another and must run in the given order.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { OrderLists } from '../src/orderLists';
import { Store } from '../src/store';

// A kept list brought up to date through many writes must be, byte for byte, the list built
// anew from the same data; the lists span several joined blocks, so moves shift them.
describe('kept order lists', () => {
  let dir: string;
  let store: Store;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'svc-lists-'));
    store = new Store(join(dir, 'lists.sqlite'));
    store.recreate(() => {
      for (const id of [1, 2])
        store.insertManager({ id, login: `m${id}`, password_hash: '-', name: 'М', contract: '-' });
      // Gives ids 1000 to 2398 in steps of two, 350 per manager: 1000 goes to manager 1, 1002 to
      // manager 2, 1004 to manager 1. Odd ids stay free, which is how 1401 can later land in the
      // middle.
      for (let i = 0; i < 700; i += 1) addOrder(store, 1000 + i * 2, 1 + (i % 2));
    });
  });
  after(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  function addOrder(target: Store, id: number, managerId: number): void {
    target.insertOrder({
      id,
      managerId,
      orderNumber: `Н-${id}`,
      statusId: id % 5,
      orderDate: '2025-03-14T09:30:00.000Z',
      vehicleModel: 'Модель',
      vehicleNumber: `А${id}ВС77`,
      clientPhone: '+79001234567',
      landingToken: null,
    });
    // Stage ids derive from the order id: order 1300 gets 13000, 13001 and 13002. The steps below
    // rely on this when they name stages 13000 and 10040.
    for (let n = 0; n < 3; n += 1) target.insertStage(id * 10 + n, id, `Этап ${n}`, n + 1);
  }

  it('equals the list built anew after every kind of write, here and through another connection', () => {
    const kept = new OrderLists(store, () => 'http://127.0.0.1:1');
    const fresh = (managerId: number) => new OrderLists(store, () => 'http://127.0.0.1:1').answer(managerId).json;
    // Both managers are compared after each step, since moving an order changes two lists at once.
    const same = (step: string) => {
      for (const m of [1, 2]) assert.ok(kept.answer(m).json.equals(fresh(m)), `${step}, manager ${m}`);
    };
    same('at the start');
    const other = new Database(join(dir, 'lists.sqlite'));
    // SQLite holds this setting per connection, so the second one sets it for itself; it matters
    // when order 1004 is deleted along with its stages.
    other.pragma('foreign_keys = ON');
    // The fragment steps follow a single row: added to order 1300, recognised, then moved to stage
    // 10040 of order 1004, which a later step deletes. The updates without WHERE rely on it being
    // the sole fragment.
    const steps: Array<[string, () => void]> = [
      ['a status here', () => store.setOrderStatus(1200, 4)],
      ['a landing link here', () => store.setLandingToken(1002, 'tok-1002')],
      ['an order added in the middle', () => addOrder(store, 1401, 1)],
      ['an order added at the end', () => addOrder(store, 9000, 2)],
      [
        'a fragment here',
        () => {
          store.insertFragment({
            stageId: 13000,
            mediaToken: 't1',
            fileName: 'a.mp4',
            mime: 'video/mp4',
            techStatusId: 0,
            createdAt: 'now',
          });
        },
      ],
      ['a fragment recognised elsewhere', () => other.prepare('UPDATE fragments SET tech_status_id = 2').run()],
      [
        'a fragment moved to another stage elsewhere',
        () => other.prepare('UPDATE fragments SET stage_id = 10040').run(),
      ],
      [
        'an order moved to the other manager elsewhere',
        () => other.prepare('UPDATE orders SET manager_id = 2 WHERE id = 1100').run(),
      ],
      ['an order deleted elsewhere', () => other.prepare('DELETE FROM orders WHERE id = 1004').run()],
      [
        'a stage renamed elsewhere',
        () => other.prepare("UPDATE stages SET name = 'Новый' WHERE order_id = 2000").run(),
      ],
      ['a fragment deleted here', () => store.deleteFragment(1)],
    ];
    try {
      for (const [step, write] of steps) {
        // Comparing straight after the write ties a mismatch to the step that caused it.
        write();
        same(step);
      }
    } finally {
      other.close();
    }
    const before = kept.answer(1);
    // Strict equal compares object identity here, so an equal but rebuilt answer would fail.
    assert.equal(kept.answer(1), before, 'unchanged data: the same answer, compressed copies and all');
  });
});
