// Order events: each one is stored as a notification for the order's manager and sent on
// the live channel. Live bodies carry ids only: sessions without a credential get every
// manager's events.

import { storageFault } from './http';
import type { LiveHub } from './live';
import type { EventType } from './statuses';
import type { Store } from './store';
import { now } from './clock';

export class Events {
  constructor(
    private readonly store: Store,
    private readonly live: LiveHub,
  ) {}

  /**
   * Stores the event and sends it live; `store: false` sends it live only. A notification that
   * cannot be stored (a full disk) is logged and still sent live: whatever caused the event
   * goes on. Returns whether it was stored.
   */
  emit(orderId: number, notType: EventType, extra: Record<string, unknown> = {}, store = true): boolean {
    const order = this.store.order(orderId);
    if (!order) return false;
    let stored = false;
    if (store) {
      try {
        this.store.insertNotification({
          managerId: order.manager_id,
          orderId,
          eventType: notType,
          createdAt: now().toISOString(),
        });
        stored = true;
      } catch (err) {
        if (!storageFault(err)) throw err;
        console.error(`[server] ${notType} of order ${orderId} not stored:`, (err as Error).message);
      }
    }
    this.live.publish(String(order.manager_id), { orderId, notType, ...extra });
    return stored;
  }
}
