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
