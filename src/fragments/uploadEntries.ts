import type { ByOrderStage, UploadKey, UploadRequest } from './types';

// The maps of local uploads, orderId → stageId → uri. Every upload has its own entry: writing
// one replaces only that uri's value, clearing one removes only that uri, and every other
// order, stage and uri keeps its very maps (so holders of an earlier state see no change).

export function writeEntry<V>(map: ByOrderStage<V>, { orderId, stageId, uri }: UploadKey, value: V): ByOrderStage<V> {
  const order = map[orderId] ?? {};
  const stage = order[stageId] ?? {};
  return { ...map, [orderId]: { ...order, [stageId]: { ...stage, [uri]: value } } };
}

export function clearEntry<V>(map: ByOrderStage<V>, { orderId, stageId, uri }: UploadKey): ByOrderStage<V> {
  const stage = map[orderId]?.[stageId];
  if (!stage || !(uri in stage)) return map;
  const { [uri]: _cleared, ...rest } = stage;
  return { ...map, [orderId]: { ...map[orderId], [stageId]: rest } };
}

/** The entries of one stage, in the order they were first written. */
export function stageEntries<V>(map: ByOrderStage<V>, orderId: unknown, stageId: unknown): [string, V][] {
  if (typeof orderId !== 'number' || typeof stageId !== 'number') return [];
  return Object.entries(map[orderId]?.[stageId] ?? {});
}

/** The request as plain data, whatever else the payload carried (a callback above all). */
export const plainRequest = ({ uri, stageId, orderId, name, type }: UploadRequest): UploadRequest => ({
  uri,
  stageId,
  orderId,
  name,
  type,
});

/** An upload's percentage: loaded × 100 / total, rounded to the nearest whole, halves up. */
export function progressPercent(loaded: number, total: number | undefined): number | null {
  if (!total || !(total > 0) || !Number.isFinite(loaded)) return null;
  const percent = Math.floor((loaded * 100) / total + 0.5);
  return Math.min(100, Math.max(0, percent));
}

/** The highest percentage an upload shows before the server has answered. */
export const UNANSWERED_CAP = 99;
/** How long the link is watched before its rate is trusted. */
export const RATE_WINDOW_MS = 250;

/**
 * The percentage an upload shows, from the progress events of one request. The client counts a
 * byte as sent once it is handed to the socket, and the system's socket buffers (up to a few MB)
 * take the first bytes at once and hold the last ones after "everything" was handed over. So a
 * byte counts as sent only once the link, at the rate it has shown since the first event, could
 * have carried it: shown = min(handed over, rate × time since the start), where rate = bytes
 * handed over since the first event ÷ the time since it (trusted after `RATE_WINDOW_MS`). Until
 * the rate is known (and for a body the buffers took whole) the upload shows 1: under way, how
 * far unknown. The figure never goes back and stays at most 99 until the server's answer.
 * Null: nothing to show yet.
 */
export function uploadProgress(
  now: () => number = Date.now,
): (sent: number, total: number | undefined) => number | null {
  const started = now();
  let first: { at: number; sent: number } | null = null;
  let shown: number | null = null;
  return (sent, total) => {
    if (!total || !(total > 0) || !Number.isFinite(sent) || sent <= 0) return shown;
    const at = now();
    if (first === null) {
      first = { at, sent };
      shown = 1;
      return shown;
    }
    const watched = at - first.at;
    if (watched < RATE_WINDOW_MS) return shown;
    const rate = Math.max(0, sent - first.sent) / watched;
    const percent = progressPercent(Math.min(sent, rate * (at - started)), total);
    if (percent === null) return shown;
    shown = Math.max(shown ?? 1, Math.min(UNANSWERED_CAP, percent));
    return shown;
  };
}
