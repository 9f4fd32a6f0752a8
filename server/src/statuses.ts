// Status dictionaries and event keys.

export const ORDER_STATUS = { fresh: 0, inspection: 1, sent: 2, answered: 3, approved: 4 } as const;
/**
 * Stored in `fragments.tech_status_id`. The SQL in store.ts compares that column with the literals
 * 0 and 2, so renumbering processing or failed means changing those queries too.
 */
export const TECH_STATUS = { processing: 0, recognised: 1, failed: 2 } as const;
/**
 * Numbered from 1, unlike the other two sets, so 0 is not a recommendation status.
 */
export const RECOMMENDATION_STATUS = { fresh: 1, planned: 2, rejected: 3, today: 4 } as const;

export interface StatusEntry {
  statusId: number;
  name: string;
}

export const STATUS_DICTIONARIES: Record<'tech' | 'recommendation' | 'order', StatusEntry[]> = {
  tech: [
    { statusId: TECH_STATUS.processing, name: 'В обработке' },
    { statusId: TECH_STATUS.recognised, name: 'Распознано' },
    { statusId: TECH_STATUS.failed, name: 'Ошибка распознавания' },
  ],
  recommendation: [
    { statusId: RECOMMENDATION_STATUS.fresh, name: 'Новая' },
    { statusId: RECOMMENDATION_STATUS.planned, name: 'Запланирована' },
    { statusId: RECOMMENDATION_STATUS.rejected, name: 'Отклонена' },
    { statusId: RECOMMENDATION_STATUS.today, name: 'Выполнить сегодня' },
  ],
  order: [
    { statusId: ORDER_STATUS.fresh, name: 'Новый' },
    { statusId: ORDER_STATUS.inspection, name: 'Осмотр' },
    { statusId: ORDER_STATUS.sent, name: 'Отправлен клиенту' },
    { statusId: ORDER_STATUS.answered, name: 'Ответ клиента' },
    { statusId: ORDER_STATUS.approved, name: 'Согласован' },
  ],
};

/**
 * `as const` keeps each literal, so a name added here widens `EventType` too. The `event_type`
 * column is plain TEXT and does not check against this list.
 */
export const EVENT_TYPES = [
  'RecognitionInitiated',
  'RecognitionInProgress',
  'RecognitionSuccessful',
  'RecognitionFailed',
  'LandingOpened',
  'WatchStarted',
  'WatchFinished',
  'UpdateRecommendation',
] as const;

export type EventType = (typeof EVENT_TYPES)[number];

/** A stage's tech status, from its fragments: any in processing → 0, else any failed → 2, else 1. */
export function stageTechStatus(hasProcessing: boolean, hasFailed: boolean): number {
  // Processing outranks failure: fragments with statuses 0 and 2 give 0. A stage without fragments
  // has both flags false and so counts as recognised.
  if (hasProcessing) return TECH_STATUS.processing;
  if (hasFailed) return TECH_STATUS.failed;
  return TECH_STATUS.recognised;
}
