// Recommendations: an order's list grouped by stage and fragment, a fragment's list, create and update.

import type { AddRoute, Context } from '../context';
import { badRequest, isObject, notFound, parseId, parsePlanDate } from '../http';
import { RECOMMENDATION_STATUS, STATUS_DICTIONARIES } from '../statuses';
import { recommendationJson, stagedRecommendations } from '../views';
import { API_PREFIX, ownFragment, ownOrder, params } from './owned';

/**
 * Counted in UTF-16 units, as string length is, so many emoji take two; a text of exactly this
 * length is accepted.
 */
const MAX_TEXT_LENGTH = 4000;
/**
 * Built from the dictionary that the statuses route serves, so the ids accepted here are the ones
 * a client can look up there.
 */
const RECOMMENDATION_IDS = new Set(STATUS_DICTIONARIES.recommendation.map((s) => s.statusId));

export function registerRecommendations(ctx: Context, addRoute: AddRoute): void {
  const { store } = ctx;
  addRoute('GET', `${API_PREFIX}/orders/:orderId/recommendations`, async (req) => {
    const order = ownOrder(ctx, req);
    return stagedRecommendations(store, ctx.publicUrl, order.id);
  });

  addRoute('GET', `${API_PREFIX}/orders/:orderId/fragments/:fragmentId/recommendations`, async (req) => {
    // Passing requires both that the order is the manager's and that the fragment lies in that
    // order; a fragment id under the wrong order gives 404.
    const { fragment } = ownFragment(ctx, req);
    return store.recommendationsOfFragment(fragment.id).map(recommendationJson);
  });

  addRoute('POST', `${API_PREFIX}/orders/:orderId/fragments/:fragmentId/recommendations`, async (req) => {
    const { fragment } = ownFragment(ctx, req);
    const body = req.body;
    if (!isObject(body)) throw badRequest('Expected a JSON object');
    // Text is required on creation, since an absent value fails the string check, but an empty
    // string passes.
    const text = readText(body.text);
    // Only an absent planDate becomes null here; an explicit null goes through parsePlanDate like
    // any other value.
    const planDate = body.planDate === undefined ? null : parsePlanDate(body.planDate);
    const statusId = body.statusId === undefined ? RECOMMENDATION_STATUS.fresh : readStatus(body.statusId);
    const id = store.insertRecommendation({ fragmentId: fragment.id, text, planDate, statusId });
    return recommendationJson(store.recommendation(id)!);
  });

  addRoute(
    'PUT',
    `${API_PREFIX}/orders/:orderId/fragments/:fragmentId/recommendations/:recommendationId`,
    async (req) => {
      const { fragment } = ownFragment(ctx, req);
      const current = store.recommendation(parseId(params(req).recommendationId, 'recommendation'));
      // The recommendation is looked up by its id alone, so this comparison ties it to the
      // fragment, and through ownFragment to the manager's own order.
      if (!current || current.fragment_id !== fragment.id) throw notFound('Unknown recommendation');
      const body = req.body;
      // Only absent fields keep their stored values: an empty object writes the current ones back,
      // while a null text is refused. The new values are worked out before the store is called, so
      // one bad field leaves the whole record unchanged.
      if (!isObject(body)) throw badRequest('Expected a JSON object');
      // The whole record comes back; the manager changes text, date and plan status.
      // `changedByClient` belongs to the owner's side and is kept as stored.
      store.updateRecommendation(current.id, {
        text: body.text === undefined ? current.text : readText(body.text),
        planDate: body.planDate === undefined ? current.plan_date : parsePlanDate(body.planDate),
        statusId: body.statusId === undefined ? current.status_id : readStatus(body.statusId),
        changedByClient: current.changed_by_client === 1,
      });
      // Read again because `current` still holds the values from before the update.
      return recommendationJson(store.recommendation(current.id)!);
    },
  );
}

function readText(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('text must be a string');
  if (value.length > MAX_TEXT_LENGTH) throw badRequest(`text is longer than ${MAX_TEXT_LENGTH} characters`);
  return value;
}

function readStatus(value: unknown): number {
  // Set lookup does not convert types, so an id sent as a string is refused even when its digits
  // match.
  if (typeof value !== 'number' || !RECOMMENDATION_IDS.has(value))
    throw badRequest('statusId is not a recommendation status');
  return value;
}
