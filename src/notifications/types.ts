/** One entry of the notification list as the server sends it. */
export type Notification = {
  id: number;
  orderNumber?: string | number;
  eventType?: string;
  viewed?: boolean;
  createdAt?: string;
  [field: string]: unknown;
};

/** One live message: which order, which event. Kept whole. */
export type LiveNotification = { orderId: number; notType?: string; [field: string]: unknown };

/**
 * One page of the list, checked: its entries with an id, how many the server listed (entries
 * without an id included), whether it is a first page (page 0, or no number), and the numbers
 * it carried; a number it did not carry is left as it was.
 */
export type NotificationsPage = {
  entries: Notification[];
  listed: number;
  firstPage: boolean;
  pageNumber?: number;
  pageCount?: number;
  notViewedCount?: number;
};

export type NotificationsState = {
  notifications: Notification[];
  notViewedCount: number;
  pageNumber: number;
  pageCount: number;
  /**
   * Entries per page, learnt from a full first page (one with pages after it); 0 while unknown.
   * Lets the next page be asked from where the held list really ends after deletions.
   */
  pageSize: number;
  notification?: LiveNotification;
  /** How many times the live channel has subscribed; screens that follow live messages reload when it grows. */
  liveSubscriptions?: number;
  /**
   * Marks and deletes confirmed since the newest first page was asked for: that page may have
   * been read on the server before them, so they are laid over it when it lands.
   */
  confirmedSincePage?: { id: number; removed: boolean }[];
  /** How many marks and deletes the server has confirmed so far: tells a page whether any landed while it was loading. */
  confirmations?: number;
};
