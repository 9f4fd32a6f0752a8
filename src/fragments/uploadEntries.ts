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

/** How far an upload is, for its row: what was handed over and since when. */
export type UploadTransfer = {
  /** bytes handed over so far */
  sent: number;
  /** the body's size in bytes */
  total: number;
  /** when the transfer started (ms, the clock `uploadMeter` was given) */
  since: number;
  /** the link's rate is known, so the percentage tells how far the upload is */
  rated: boolean;
};

export type UploadReading = { percent: number | null; transfer: UploadTransfer | null };

/**
 * How far an upload is, from the progress events of one request. The client counts a byte as
 * sent once it is handed to the socket, and the system's socket buffers (up to a few MB) take
 * the first bytes at once and hold the last ones after "everything" was handed over. So a byte
 * counts as sent only once the link, at the rate it has shown since the first event, could have
 * carried it: shown = min(handed over, rate × time since the start), where rate = bytes handed
 * over since the first event ÷ the time since it (trusted after `RATE_WINDOW_MS`, and only once
 * bytes did move after the first event). Until the rate is known (and for a body the buffers
 * took whole) the percentage is 1 and the transfer is not `rated`: under way, how far unknown,
 * which its row shows as such. The percentage never goes back and stays at most 99 until the
 * server's answer. Null percentage: nothing to show yet.
 */
export function uploadMeter(now: () => number = Date.now): (sent: number, total: number | undefined) => UploadReading {
  const started = now();
  let first: { at: number; sent: number } | null = null;
  let shown: number | null = null;
  let transfer: UploadTransfer | null = null;
  return (sent, total) => {
    if (!total || !(total > 0) || !Number.isFinite(sent) || sent <= 0) return { percent: shown, transfer };
    const at = now();
    const rated = transfer?.rated ?? false;
    transfer = { sent: Math.min(sent, total), total, since: started, rated };
    if (first === null) {
      first = { at, sent };
      shown = 1;
      return { percent: shown, transfer };
    }
    const watched = at - first.at;
    if (watched < RATE_WINDOW_MS || sent <= first.sent) return { percent: shown, transfer };
    const rate = (sent - first.sent) / watched;
    const percent = progressPercent(Math.min(sent, rate * (at - started)), total);
    if (percent === null) return { percent: shown, transfer };
    shown = Math.max(shown ?? 1, Math.min(UNANSWERED_CAP, percent));
    transfer = { ...transfer, rated: true };
    return { percent: shown, transfer };
  };
}

/** The percentage alone, as `uploadMeter` reads it. */
export function uploadProgress(
  now: () => number = Date.now,
): (sent: number, total: number | undefined) => number | null {
  const meter = uploadMeter(now);
  return (sent, total) => meter(sent, total).percent;
}

const MB = 1_000_000;

/** Bytes as a manager reads them: "640 кБ", "2,1 МБ". */
export function bytesText(bytes: number): string {
  if (bytes < MB) return `${Math.max(0, Math.round(bytes / 1000))} кБ`;
  return `${(Math.floor(bytes / (MB / 10)) / 10).toFixed(1).replace('.', ',')} МБ`;
}

/** A duration as "0:07", "1:05", "12:40". */
export function elapsedText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
