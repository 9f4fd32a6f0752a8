// Managers' order lists as sent, kept between requests. Each order's JSON is kept as bytes and
// the answer is those pieces joined; after a write only the orders it touched (noted by the
// store, whoever wrote) are read and written out again, so a list of thousands of orders costs
// a few milliseconds to bring up to date instead of reading and writing every order anew.

import { compress, type Encoding } from './compression';
import type { OrderRow, StageRow, Store } from './store';
import { orderJson } from './views';

const OPEN = Buffer.from('{"orders":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/** Past this many touched orders (or a quarter of the list) reading all at once is cheaper. */
const REBUILD_FROM = 1000;

/** One answer: its JSON and, made on first demand and kept with it, its compressed copies. */
export class ListAnswer {
  private readonly copies = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly json: Buffer) {}

  compressed(encoding: Encoding): Promise<Buffer> {
    let copy = this.copies.get(encoding);
    if (!copy) {
      copy = compress(this.json, encoding);
      this.copies.set(encoding, copy);
      copy.catch(() => this.copies.delete(encoding));
    }
    return copy;
  }
}

interface ManagerList {
  generation: number;
  /** The server's public address the landing links were written with. */
  publicUrl: string;
  /** The latest change note this list has taken in. */
  seen: number;
  /** The orders' ids, ascending, and each one's JSON. */
  ids: number[];
  pieces: Map<number, Buffer>;
  /** The pieces joined by runs of BLOCK orders (null: to be joined again). */
  blocks: Array<Buffer | null>;
  answer: ListAnswer | null;
}

/** Orders joined together in one block: a change joins its block again, not the whole list. */
const BLOCK = 128;

/** Where `id` belongs in the ascending `ids`. */
function place(ids: number[], id: number): number {
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ids[mid]! < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class OrderLists {
  private readonly lists = new Map<number, ManagerList>();

  constructor(
    private readonly store: Store,
    private readonly publicUrl: () => string,
    private readonly max = 8,
  ) {}

  /** The manager's whole order list as it stands now, ascending by id. */
  answer(managerId: number): ListAnswer {
    let list = this.lists.get(managerId);
    this.lists.delete(managerId);
    const url = this.publicUrl();
    if (!list || list.generation !== this.store.generation || list.publicUrl !== url || !this.update(managerId, list)) {
      list = this.build(managerId, url);
    }
    this.lists.set(managerId, list); // the most recently used at the end
    if (this.lists.size > this.max) this.lists.delete(this.lists.keys().next().value!);
    list.answer ??= new ListAnswer(join(list));
    return list.answer;
  }

  private piece(url: string, order: OrderRow, stages: StageRow[]): Buffer {
    return Buffer.from(JSON.stringify(orderJson(this.store, url, order, stages)));
  }

  private build(managerId: number, publicUrl: string): ManagerList {
    // the note is read first: a write landing meanwhile is taken in again next time
    const seen = this.store.lastOrderChange();
    const stages = this.store.stagesOfManager(managerId);
    const pieces = new Map<number, Buffer>();
    const ids: number[] = [];
    for (const order of this.store.ordersOfManager(managerId)) {
      ids.push(order.id);
      pieces.set(order.id, this.piece(publicUrl, order, stages.get(order.id) ?? []));
    }
    this.prune();
    return { generation: this.store.generation, publicUrl, seen, ids, pieces, blocks: [], answer: null };
  }

  /** Brings a kept list up to date with the changes since; false when it must be built anew. */
  private update(managerId: number, list: ManagerList): boolean {
    if (this.store.lastOrderChange() === list.seen) return true;
    const changes = this.store.orderChangesSince(list.seen);
    if (!changes) return false;
    if (changes.orderIds.size > Math.max(REBUILD_FROM, list.ids.length / 4)) return false;
    for (const id of changes.orderIds) {
      const order = this.store.order(id);
      const mine = order?.manager_id === managerId;
      const known = list.pieces.has(id);
      if (!mine && !known) continue; // another manager's order
      list.answer = null;
      const at = place(list.ids, id);
      if (mine) list.pieces.set(id, this.piece(list.publicUrl, order!, this.store.stagesOfOrder(id)));
      else list.pieces.delete(id);
      if (mine && known) {
        list.blocks[Math.floor(at / BLOCK)] = null;
      } else {
        // the orders after it move: their blocks are joined again
        if (mine) list.ids.splice(at, 0, id);
        else list.ids.splice(at, 1);
        list.blocks.length = Math.min(list.blocks.length, Math.floor(at / BLOCK));
      }
    }
    list.seen = changes.last;
    this.prune();
    return true;
  }

  private prune(): void {
    try {
      this.store.pruneOrderChanges();
    } catch {
      // a refused write (a full disk) leaves the notes for a later time
    }
  }
}

function join(list: ManagerList): Buffer {
  const count = Math.ceil(list.ids.length / BLOCK);
  const parts: Buffer[] = [OPEN];
  for (let b = 0; b < count; b += 1) {
    let block = list.blocks[b];
    if (!block) {
      const pieces: Buffer[] = [];
      for (let i = b * BLOCK; i < Math.min(list.ids.length, (b + 1) * BLOCK); i += 1) {
        if (i > b * BLOCK) pieces.push(COMMA);
        pieces.push(list.pieces.get(list.ids[i]!)!);
      }
      block = Buffer.concat(pieces);
      list.blocks[b] = block;
    }
    if (b > 0) parts.push(COMMA);
    parts.push(block);
  }
  list.blocks.length = count;
  parts.push(CLOSE);
  return Buffer.concat(parts);
}
