// Simulated recognition of an uploaded fragment.
//
// A run takes two steps of `stepMs` each: "RecognitionInitiated" at once, then
// "RecognitionInProgress", then the outcome. A fragment fails (tech status 2,
// "RecognitionFailed") when its file is not an MP4/MOV/WebM video or its header states a
// duration under one second; otherwise it is recognised (tech status 1,
// "RecognitionSuccessful") and, if it has no recommendation yet, gets a first one.

import { join } from 'node:path';
import type { Events } from './events';
import { storageFault } from './http';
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

type Run = { timer: NodeJS.Timeout | null; cancelled: boolean; attempt: number };

const RETRY_MAX_MS = 30_000;

/**
 * Runs recognitions. Each started run is recorded in the database until its outcome is
 * stored, so that runs cut off by a stop of the server are started again on the next start.
 * A storage fault inside a run (a full disk) is logged and the run starts again after a
 * growing delay, until the storage takes writes again; any other failure leaves the fragment
 * failed (a rework recovers it). Neither ends the process.
 */
export class Recognizer {
  private readonly runs = new Map<number, Run>();

  constructor(
    private readonly store: Store,
    private readonly events: Events,
    private readonly videosDir: string,
    private readonly stepMs: number,
    private readonly retryMs = 1000,
  ) {}

  /** Starts (or restarts) recognition of a fragment. */
  start(fragmentId: number, attempt = 0): void {
    this.cancel(fragmentId);
    const run: Run = { timer: null, cancelled: false, attempt };
    // Registered at once, so that cancel() also stops a run that waits to try again.
    this.runs.set(fragmentId, run);
    this.step(fragmentId, run, () => {
      const fragment = this.store.fragment(fragmentId);
      if (!fragment) {
        this.runs.delete(fragmentId);
        return;
      }
      this.store.transaction(() => {
        this.store.setTechStatus(fragmentId, TECH_STATUS.processing);
        this.store.addRecognitionRun(fragmentId);
      });
      const extra = { fragmentId, stageId: fragment.stage_id };
      this.events.emit(fragment.order_id, 'RecognitionInitiated', extra);
      run.timer = setTimeout(
        () =>
          this.step(fragmentId, run, () => {
            this.events.emit(fragment.order_id, 'RecognitionInProgress', extra);
            run.timer = setTimeout(() => {
              this.finish(fragmentId, run, extra).catch((err: unknown) => this.failed(fragmentId, run, err));
            }, this.stepMs);
          }),
        this.stepMs,
      );
    });
  }

  /** Starts again every recognition that a previous run of the server left unfinished. */
  resumePending(): number {
    const pending = this.store.pendingRecognitions();
    for (const id of pending) this.start(id);
    return pending.length;
  }

  private step(fragmentId: number, run: Run, fn: () => void): void {
    if (run.cancelled) return;
    try {
      fn();
    } catch (err) {
      this.failed(fragmentId, run, err);
    }
  }

  /**
   * A run that broke. On a storage fault it tries again later; otherwise the fragment is
   * marked failed, so the manager sees it and can rework it.
   */
  private failed(fragmentId: number, run: Run, err: unknown): void {
    if (run.cancelled) return;
    if (storageFault(err)) {
      const delay = Math.min(RETRY_MAX_MS, this.retryMs * 2 ** run.attempt);
      console.error(
        `[server] recognition of fragment ${fragmentId} waits for storage (${(err as Error).message}); next try in ${delay} ms`,
      );
      run.timer = setTimeout(() => {
        if (!run.cancelled) this.start(fragmentId, run.attempt + 1);
      }, delay);
      return;
    }
    console.error(`[server] recognition of fragment ${fragmentId} failed:`, err);
    if (this.runs.get(fragmentId) === run) this.runs.delete(fragmentId);
    try {
      this.store.transaction(() => {
        if (!this.store.fragment(fragmentId)) return;
        this.store.setTechStatus(fragmentId, TECH_STATUS.failed);
        this.store.removeRecognitionRun(fragmentId);
      });
    } catch (again) {
      // Still recorded as running: the next start of the server tries again.
      console.error(`[server] fragment ${fragmentId} stays in processing:`, again);
    }
  }

  private async finish(fragmentId: number, run: Run, extra: Record<string, unknown>): Promise<void> {
    const fragment = this.store.fragment(fragmentId);
    if (!fragment || run.cancelled) return;
    const ok = await judgeVideo(join(this.videosDir, fragment.file_name));
    // The fragment may have been deleted or reworked while the file was read.
    if (run.cancelled || !this.store.fragment(fragmentId)) return;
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
      this.store.removeRecognitionRun(fragmentId);
    });
    this.runs.delete(fragmentId);
    try {
      this.events.emit(fragment.order_id, ok ? 'RecognitionSuccessful' : 'RecognitionFailed', extra);
    } catch (err) {
      // The outcome is stored; only its notification is lost.
      console.error(`[server] event of fragment ${fragmentId} not stored:`, err);
    }
  }

  /** Stops a run in this process; it stays recorded, so a restart would take it up again. */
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
