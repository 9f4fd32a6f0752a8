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

/** The list request's answer; fields may be missing and are then left as they were. */
export type NotificationsPage = {
  notifications?: unknown;
  pageNumber?: unknown;
  pageCount?: unknown;
  notViewedCount?: unknown;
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
};
