/** One inspection stage of an order. */
export type StageInfo = {
  stageId: number;
  stageName: string;
  stageOrder: number;
  statusId: number;
  fragmentsCount: number;
  [field: string]: unknown;
};

/** A work order ("заказ-наряд") as the server sends it; unknown fields are kept. */
export type Order = {
  orderId: number;
  orderNumber: string | number;
  statusId: number;
  orderDate?: string;
  vehicleModel?: string;
  vehicleNumber?: string;
  clientPhone?: string;
  stageInfos?: StageInfo[];
  [field: string]: unknown;
};

/** The open order, or the empty record when none is open. */
export type OpenOrder = Order | Record<string, never>;

/** What the lookup by number asks for; `check` true marks a lookup an opening screen acts on. */
export type OrderLookup = { orderNumber: string | number; check: boolean };

export type OrdersState = {
  orders: Order[];
  order: OpenOrder;
  orderFetched: boolean;
  error: boolean;
  ordersLoading: boolean;
  /** The last list request failed (the list, if any, is the one from before). */
  ordersFailed: boolean;
  /** How many lookups of opening screens (`check` true) have failed; screens react to each new one. */
  lookupFailures: number;
  /**
   * The last lookup that failed (a new record for each failure), until an order arrives. Kept
   * out of the lookup's own request, which must leave the slice as it is.
   */
  failedLookup?: { orderNumber: string | number } | null;
};
