// Simulated recognition of an uploaded fragment.
//
// A run takes two steps of `stepMs` each: "RecognitionInitiated" at once, then
// "RecognitionInProgress", then the outcome. A fragment fails (tech status 2,
// "RecognitionFailed") when its file is not an MP4/MOV/WebM video or its header states a
// duration under one second; otherwise it is recognised (tech status 1,
// "RecognitionSuccessful") and, if it has no recommendation yet, gets a first one.

import { join } from 'node:path';
import type { Events } from './events';
import { probeVideo } from './media/probe';
import { recognitionText } from './seed';
import { ORDER_STATUS, RECOMMENDATION_STATUS, TECH_STATUS } from './statuses';
import type { Store } from './store';

export const MIN_DURATION_MS = 1000;

export async function judgeVideo(path: string): Promise<boolean> {
  try {
    const probe = await probeVideo(path);
    if (probe.container === 'unknown') return false;
    return probe.durationMs === null || probe.durationMs >= MIN_DURATION_MS;
  } catch {
    return false;
  }
}

export class Recognizer {
  private readonly runs = new Map<number, { timer: NodeJS.Timeout | null; cancelled: boolean }>();

  constructor(
    private readonly store: Store,
    private readonly events: Events,
    private readonly videosDir: string,
    private readonly stepMs: number,
  ) {}

  /** Starts (or restarts) recognition of a fragment. */
  start(fragmentId: number): void {
    this.cancel(fragmentId);
    const fragment = this.store.fragment(fragmentId);
    if (!fragment) return;
    this.store.setTechStatus(fragmentId, TECH_STATUS.processing);
    const run = { timer: null as NodeJS.Timeout | null, cancelled: false };
    this.runs.set(fragmentId, run);
    const extra = { fragmentId, stageId: fragment.stage_id };
    this.events.emit(fragment.order_id, 'RecognitionInitiated', extra);
    run.timer = setTimeout(() => {
      this.events.emit(fragment.order_id, 'RecognitionInProgress', extra);
      run.timer = setTimeout(() => {
        this.finish(fragmentId, run, extra).catch((err: unknown) => {
          if (!run.cancelled) console.error(`[server] recognition of fragment ${fragmentId} failed:`, err);
        });
      }, this.stepMs);
    }, this.stepMs);
  }

  private async finish(fragmentId: number, run: { cancelled: boolean }, extra: Record<string, unknown>): Promise<void> {
    const fragment = this.store.fragment(fragmentId);
    if (!fragment || run.cancelled) return;
    const ok = await judgeVideo(join(this.videosDir, fragment.file_name));
    // The fragment may have been deleted or reworked while the file was read.
    if (run.cancelled || !this.store.fragment(fragmentId)) return;
    this.runs.delete(fragmentId);
    this.store.transaction(() => {
      this.store.setTechStatus(fragmentId, ok ? TECH_STATUS.recognised : TECH_STATUS.failed);
      if (ok && this.store.recommendationsOfFragment(fragmentId).length === 0) {
        const stage = this.store.stage(fragment.order_id, fragment.stage_id);
        this.store.insertRecommendation({
          fragmentId,
          text: recognitionText(stage?.name ?? ''),
          planDate: null,
          statusId: RECOMMENDATION_STATUS.fresh,
        });
      }
    });
    this.events.emit(fragment.order_id, ok ? 'RecognitionSuccessful' : 'RecognitionFailed', extra);
  }

  cancel(fragmentId: number): void {
    const run = this.runs.get(fragmentId);
    if (!run) return;
    run.cancelled = true;
    if (run.timer) clearTimeout(run.timer);
    this.runs.delete(fragmentId);
  }

  cancelAll(): void {
    for (const id of [...this.runs.keys()]) this.cancel(id);
  }
}

/** An upload into a new order starts its inspection. */
export function markInspectionStarted(store: Store, orderId: number): void {
  const order = store.order(orderId);
  if (order && order.status_id === ORDER_STATUS.fresh) store.setOrderStatus(orderId, ORDER_STATUS.inspection);
}
