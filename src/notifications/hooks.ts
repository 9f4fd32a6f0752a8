import { useEffect, useRef } from 'react';

import { useAppDispatch, useAppSelector } from '../base/hooks';
import { useOnChange } from '../base/useOnChange';
import { resetNotification } from './actions';
import { selectLiveSubscriptions } from './selectors';
import type { LiveNotification } from './types';

export type LiveMessageFollowing = {
  /** The messages that concern the screen: those about this order (none while it is unknown), or every one. */
  about: number | undefined | 'every';
  /** Only messages of this kind concern it, when set. */
  kind?: string;
  /** Fetches what the screen shows again. */
  reload(): void;
  /**
   * Leave each message in the slot for the screens that clear it. Such a screen takes only the
   * messages that arrive while it is shown, not one already waiting as it opens.
   */
  keep?: boolean;
};

/**
 * A screen that follows the live messages: each message put into the slot (one already there as
 * the screen opens too) reloads it when it concerns the screen, and is then cleared from the slot
 * unless `keep` is set. Messages sent while the live channel was away are lost, so every new
 * subscription of the channel reloads too.
 */
export function useLiveMessage({ about, kind, reload, keep = false }: LiveMessageFollowing): void {
  const dispatch = useAppDispatch();
  const message = useAppSelector((state) => state.notifications.notification);
  const handled = useRef<LiveNotification | undefined>(keep ? message : undefined);
  useEffect(() => {
    if (message === undefined || message === handled.current) return;
    handled.current = message;
    const concerns =
      (about === 'every' || message.orderId === about) && (kind === undefined || message.notType === kind);
    if (concerns) reload();
    if (!keep) dispatch(resetNotification());
  }, [message, about, kind, reload, keep, dispatch]);
  useOnChange(useAppSelector(selectLiveSubscriptions), reload);
}
