// JSON shapes of the records the REST interface answers with.

import { stageTechStatus } from './statuses';
import type { FragmentRow, NotificationRow, OrderRow, RecommendationRow, StageRow, Store } from './store';

export const MEDIA_PREFIX = '/integration/media/';
export const LANDING_PREFIX = '/landing/';

export function mediaUrl(publicUrl: string, f: Pick<FragmentRow, 'file_name'>): string {
  return publicUrl + MEDIA_PREFIX + f.file_name;
}

export function landingUrl(publicUrl: string, token: string): string {
  return publicUrl + LANDING_PREFIX + token;
}

/**
 * A stage without fragments is reported as 0 directly; stageTechStatus decides only when there is
 * at least one. The row flags are numbers, so they are compared with 1 to get booleans.
 */
export function stageJson(s: StageRow) {
  return {
    stageId: s.id,
    stageName: s.name,
    stageOrder: s.stage_order,
    statusId: s.fragments_count === 0 ? 0 : stageTechStatus(s.has_processing === 1, s.has_failed === 1),
    fragmentsCount: s.fragments_count,
  };
}

/** `stages`: the order's stages when the caller read them already (a whole list in one query). */
export function orderJson(store: Store, publicUrl: string, o: OrderRow, stages = store.stagesOfOrder(o.id)) {
  // The default for `stages` runs a query for each order, which is why list callers pass them in.
  // The landingUrl key is present even before a token exists, with null as its value.
  return {
    orderId: o.id,
    orderNumber: o.order_number,
    statusId: o.status_id,
    orderDate: o.order_date,
    vehicleModel: o.vehicle_model,
    vehicleNumber: o.vehicle_number,
    clientPhone: o.client_phone,
    stageInfos: stages.map(stageJson),
    landingUrl: o.landing_token ? landingUrl(publicUrl, o.landing_token) : null,
  };
}

/**
 * fileName goes out as a full media address, not as the bare name held in the row.
 */
export function fragmentJson(publicUrl: string, f: FragmentRow) {
  return {
    fragmentId: f.id,
    fileName: mediaUrl(publicUrl, f),
    techStatusId: f.tech_status_id,
    stageId: f.stage_id,
    orderId: f.order_id,
    createdAt: f.created_at,
  };
}

export function recommendationJson(r: RecommendationRow) {
  return {
    id: r.id,
    text: r.text,
    planDate: r.plan_date,
    statusId: r.status_id,
    changedByClient: r.changed_by_client === 1,
  };
}

export function notificationJson(n: NotificationRow) {
  return {
    id: n.id,
    orderId: n.order_id,
    orderNumber: n.order_number,
    eventType: n.event_type,
    viewed: n.viewed === 1,
    createdAt: n.created_at,
  };
}

/** All recommendations of an order, grouped by stage and fragment, every stage listed. */
export function stagedRecommendations(store: Store, publicUrl: string, orderId: number) {
  // Grouped by fragment id up front, so the nesting below looks each fragment up instead of
  // querying for it. Within a fragment the order is the one the store returned.
  const recs = new Map<number, RecommendationRow[]>();
  for (const r of store.recommendationsOfOrder(orderId)) {
    const list = recs.get(r.fragment_id) ?? [];
    list.push(r);
    recs.set(r.fragment_id, list);
  }
  const fragments = store.fragmentsOfOrder(orderId);
  // Driven by the stages, not by the fragments: a stage without fragments still appears, with an
  // empty array, and so does a fragment without recommendations.
  return store.stagesOfOrder(orderId).map((s) => ({
    stageId: s.id,
    stageName: s.name,
    fragments: fragments
      .filter((f) => f.stage_id === s.id)
      .map((f) => ({
        fragmentId: f.id,
        orderId: f.order_id,
        fileName: mediaUrl(publicUrl, f),
        techStatusId: f.tech_status_id,
        recommendations: (recs.get(f.id) ?? []).map(recommendationJson),
      })),
  }));
}
