import type { Fragment } from '../src/fragments/types';
import type { Notification } from '../src/notifications/types';
import type { Order, StageInfo } from '../src/orders/types';
import type { Recommendation, RecommendationFragment, RecommendationStage } from '../src/recommendations/types';

// Server records as the tests build them: every field the screens and reducers read has a
// plausible value, derived from the id where a test tells entries apart; `fields` override.
// A notification carries no `viewed` unless given: the server may leave it out.

export const fakeStage = (stageId: number, fields: Partial<StageInfo> = {}): StageInfo => ({
  stageId,
  stageName: `Этап ${stageId}`,
  stageOrder: stageId,
  statusId: 0,
  fragmentsCount: 0,
  ...fields,
});

export const fakeOrder = (orderId: number, fields: Partial<Order> = {}): Order => ({
  orderId,
  orderNumber: `24-${orderId}`,
  statusId: 1,
  ...fields,
});

export const fakeFragment = (fragmentId: number, fields: Partial<Fragment> = {}): Fragment => ({
  fragmentId,
  fileName: `http://media/${fragmentId}.mp4`,
  techStatusId: 0,
  ...fields,
});

export const fakeRecommendation = (id: number | string, fields: Partial<Recommendation> = {}): Recommendation => ({
  id,
  text: `Рекомендация ${id}`,
  planDate: null,
  statusId: 1,
  changedByClient: false,
  ...fields,
});

/** A fragment of the grouped recommendations answer, holding `recommendations`. */
export const fakeRecommendationFragment = (
  fragmentId: number,
  recommendations: Recommendation[],
  fields: Partial<RecommendationFragment> = {},
): RecommendationFragment => ({
  fragmentId,
  orderId: 7,
  fileName: `http://media/${fragmentId}.mp4`,
  recommendations,
  ...fields,
});

/** A stage of the grouped recommendations answer. */
export const fakeRecommendationStage = (
  stageId: number,
  fragments: RecommendationFragment[],
  fields: Partial<RecommendationStage> = {},
): RecommendationStage => ({ stageId, stageName: `Этап ${stageId}`, fragments, ...fields });

export const fakeNotification = (id: number, fields: Partial<Notification> = {}): Notification => ({
  id,
  orderNumber: `ЗН-${id}`,
  eventType: 'LandingOpened',
  createdAt: '2024-05-01T10:00:00Z',
  ...fields,
});

/** One page of the notification list as the server sends it, holding `notifications`. */
export const notificationPage = (
  pageNumber: number,
  notifications: Notification[],
  fields: { pageCount?: number; notViewedCount?: number } = {},
) => ({ pageNumber, pageCount: 3, notViewedCount: 4, notifications, ...fields });
