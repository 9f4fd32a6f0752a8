// Order events: each one is stored as a notification for the order's manager and sent on
// the live channel. Live bodies carry ids only: sessions without a credential get every
// manager's events.

import type { LiveHub } from './live';
import type { EventType } from './statuses';
import type { Store } from './store';

export class Events {
  constructor(
    private readonly store: Store,
    private readonly live: LiveHub,
  ) {}

  emit(orderId: number, notType: EventType, extra: Record<string, unknown> = {}): void {
    const order = this.store.order(orderId);
    if (!order) return;
    this.store.insertNotification({
      managerId: order.manager_id,
      orderId,
      eventType: notType,
      createdAt: new Date().toISOString(),
    });
    this.live.publish(String(order.manager_id), { orderId, notType, ...extra });
  }
}
