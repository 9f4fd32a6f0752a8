/*
 * Keeps two views of recommendations, an order's grouped stages and one fragment's flat list,
 * along with what they were fetched for, which fetch failed, and the writes that did not reach the
 * server. A stored update is written into both views, while a creation is appended to the flat
 * list alone. A null flat list means that no fragment is open, and updates and creations leave it
 * null. Failed writes are held in two lists, changes by recommendation id and creations by key.
 */
import {
  CREATE_RECOMMENDATION,
  CREATE_RECOMMENDATION_FAILED,
  CREATE_RECOMMENDATION_SUCCESS,
  DROP_UNSAVED_RECOMMENDATION,
  UPDATE_RECOMMENDATION_FAILED,
  REQUEST_RECOMMENDATIONS,
  REQUEST_RECOMMENDATIONS_FAILED,
  REQUEST_STAGED_RECOMMENDATION,
  REQUEST_STAGED_RECOMMENDATION_FAILED,
  SET_RECOMMENDATIONS,
  SET_STAGED_RECOMMENDATION,
  UPDATE_RECOMMENDATION_SUCCESS,
  type RecommendationsAction,
} from './actions';
import type { Recommendation, RecommendationStage, RecommendationsState } from './types';

export const recommendationsInitialState: RecommendationsState = {
  recommendations: null,
  stagedRecommendations: [],
  recommendationsFor: null,
  recommendationsFailed: null,
  stagedFor: null,
  stagedFailed: null,
  unsavedChanges: [],
  unsavedCreations: [],
};

/**
 * Every recommendation with the sent record's id takes its status, text and date; the rest of
 * each record stays. The outer list is always new, so watching screens reload even when
 * nothing matched. A record without an id matches nothing.
 */
function applyUpdate(stages: RecommendationStage[], sent: Recommendation): RecommendationStage[] {
  // Without this check a missing id would equal the missing id of other records, and the update
  // would be copied onto them.
  if (sent.id === undefined || sent.id === null) return [...stages];
  const changed = (r: Recommendation): Recommendation =>
    r.id === sent.id ? { ...r, statusId: sent.statusId, text: sent.text, planDate: sent.planDate } : r;
  return stages.map((stage) => {
    // An untouched stage keeps its identity, so only stages holding the record are rebuilt; the
    // same goes for fragments below.
    if (!stage.fragments.some((f) => f.recommendations.some((r) => r.id === sent.id))) return stage;
    return {
      ...stage,
      fragments: stage.fragments.map((f) =>
        f.recommendations.some((r) => r.id === sent.id) ? { ...f, recommendations: f.recommendations.map(changed) } : f,
      ),
    };
  });
}

/**
 * Unlike `applyUpdate`, hands back the very same list when nothing matches, so an update elsewhere
 * in the order does not change this reference.
 */
function applyToList(list: Recommendation[] | null, sent: Recommendation): Recommendation[] | null {
  if (list === null || sent.id === undefined || sent.id === null) return list;
  if (!list.some((r) => r.id === sent.id)) return list;
  return list.map((r) =>
    r.id === sent.id ? { ...r, statusId: sent.statusId, text: sent.text, planDate: sent.planDate } : r,
  );
}

export function recommendationsReducer(
  state: RecommendationsState = recommendationsInitialState,
  action: RecommendationsAction,
): RecommendationsState {
  switch (action.type) {
    case SET_STAGED_RECOMMENDATION:
      // `??` turns only a missing order id into null; an id of 0 would be kept.
      return { ...state, stagedRecommendations: action.payload, stagedFor: action.orderId ?? null };
    case REQUEST_STAGED_RECOMMENDATION:
      // A new attempt clears the failure mark but leaves the old list in place until the answer
      // arrives. With no mark set, the same state object is returned.
      return state.stagedFailed === null ? state : { ...state, stagedFailed: null };
    case REQUEST_STAGED_RECOMMENDATION_FAILED:
      return { ...state, stagedFailed: action.payload };
    case REQUEST_RECOMMENDATIONS:
      return state.recommendationsFailed === null ? state : { ...state, recommendationsFailed: null };
    case REQUEST_RECOMMENDATIONS_FAILED:
      return { ...state, recommendationsFailed: action.payload };
    case UPDATE_RECOMMENDATION_SUCCESS:
      // The change is no longer pending: with changes for ids 7 and 9 waiting, a success for 7
      // leaves just 9.
      return {
        ...state,
        unsavedChanges: state.unsavedChanges.some((c) => c.recommendationId === action.payload.id)
          ? state.unsavedChanges.filter((c) => c.recommendationId !== action.payload.id)
          : state.unsavedChanges,
        stagedRecommendations: applyUpdate(state.stagedRecommendations, action.payload),
        // the open fragment's own list shows what the server stored too
        recommendations: applyToList(state.recommendations, action.payload),
      };
    case CREATE_RECOMMENDATION_SUCCESS:
      // the fragment screen was closed before the answer came: nothing to append to
      if (state.recommendations === null) return state;
      return { ...state, recommendations: [...state.recommendations, action.payload] };
    case UPDATE_RECOMMENDATION_FAILED:
      // Removing the older entry before appending keeps one pending change per recommendation, the
      // latest. With changes for 7 and 9 waiting, a second failure for 7 gives 9, then the new 7.
      return {
        ...state,
        unsavedChanges: [
          ...state.unsavedChanges.filter((c) => c.recommendationId !== action.payload.recommendationId),
          action.payload,
        ],
      };
    case CREATE_RECOMMENDATION:
      // sent again: it is under way, no longer failed
      return action.key !== undefined && state.unsavedCreations.some((c) => c.key === action.key)
        ? { ...state, unsavedCreations: state.unsavedCreations.filter((c) => c.key !== action.key) }
        : state;
    case CREATE_RECOMMENDATION_FAILED:
      return {
        ...state,
        unsavedCreations: [...state.unsavedCreations.filter((c) => c.key !== action.payload.key), action.payload],
      };
    case DROP_UNSAVED_RECOMMENDATION: {
      const { creation, change } = action.payload;
      // The action's type allows one of the two fields, so a missing `creation` means that
      // `change` holds the id.
      return creation !== undefined
        ? { ...state, unsavedCreations: state.unsavedCreations.filter((c) => c.key !== creation) }
        : { ...state, unsavedChanges: state.unsavedChanges.filter((c) => c.recommendationId !== change) };
    }
    case SET_RECOMMENDATIONS:
      return { ...state, recommendations: action.payload, recommendationsFor: action.ref ?? null };
    // `UPDATE_RECOMMENDATION` lands here too: a failed change stays listed while it is being sent
    // again, until it succeeds or is dropped.
    default:
      return state;
  }
}
