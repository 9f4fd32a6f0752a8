import { useEffect, useRef } from 'react';

import { useAppDispatch, useAppSelector } from '../base/hooks';
import { useOnChange } from '../base/useOnChange';
import { resetNotification } from './actions';
import { selectLiveSubscriptions } from './selectors';
import type { LiveNotification } from './types';

export type LiveMessageHandlers = {
  /** A live message came into the slot; each one is handed over once. */
  onMessage(message: LiveNotification): void;
  /** The live channel has subscribed again: what was sent while it was away is lost, so fetch anew. */
  onResubscribed(): void;
  /**
   * Leave the message in the slot for the screens that clear it. Such a screen takes only the
   * messages that arrive while it is shown, not one already waiting as it opens.
   */
  keep?: boolean;
};

/**
 * A screen's share of the live messages: each message put into the slot is handed to
 * `onMessage` (one already there as the screen opens too), then the slot is cleared unless
 * `keep` is set; every new subscription of the live channel calls `onResubscribed`.
 */
export function useLiveMessage({ onMessage, onResubscribed, keep = false }: LiveMessageHandlers): void {
  const dispatch = useAppDispatch();
  const message = useAppSelector((state) => state.notifications.notification);
  const handled = useRef<LiveNotification | undefined>(keep ? message : undefined);
  useEffect(() => {
    if (message === undefined || message === handled.current) return;
    handled.current = message;
    onMessage(message);
    if (!keep) dispatch(resetNotification());
  }, [message, onMessage, keep, dispatch]);
  useOnChange(useAppSelector(selectLiveSubscriptions), onResubscribed);
}
