/*
 * Builds the plain action objects that carry recommendations between screens, sagas and reducer. A
 * request action starts a fetch or a write; its outcome comes back as a set, success or failed
 * action that the reducer stores. Creators that need more than a payload spread the result of
 * `action` and put `orderId`, `key` or `ref` beside it, so the payload stays the bare list or
 * creation. A failed write stays in the state until it succeeds, is given up, or, for a creation,
 * is sent again.
 */
import { action } from '../base/actionKit';
import type {
  FragmentRef,
  UnsavedCreation,
  Recommendation,
  RecommendationChange,
  RecommendationCreation,
  RecommendationId,
  RecommendationStage,
} from './types';

/**
 * The reducer's switch chooses its case by these strings, so no two may share a value.
 */
export const REQUEST_STAGED_RECOMMENDATION = 'REQUEST_STAGED_RECOMMENDATION';
export const SET_STAGED_RECOMMENDATION = 'SET_STAGED_RECOMMENDATION';
export const CREATE_RECOMMENDATION = 'CREATE_RECOMMENDATION';
export const CREATE_RECOMMENDATION_SUCCESS = 'CREATE_RECOMMENDATION_SUCCESS';
export const UPDATE_RECOMMENDATION = 'UPDATE_RECOMMENDATION';
export const UPDATE_RECOMMENDATION_SUCCESS = 'UPDATE_RECOMMENDATION_SUCCESS';
export const REQUEST_RECOMMENDATIONS = 'REQUEST_RECOMMENDATIONS';
export const SET_RECOMMENDATIONS = 'SET_RECOMMENDATIONS';
export const REQUEST_STAGED_RECOMMENDATION_FAILED = 'REQUEST_STAGED_RECOMMENDATION_FAILED';
export const REQUEST_RECOMMENDATIONS_FAILED = 'REQUEST_RECOMMENDATIONS_FAILED';
export const CREATE_RECOMMENDATION_FAILED = 'CREATE_RECOMMENDATION_FAILED';
export const UPDATE_RECOMMENDATION_FAILED = 'UPDATE_RECOMMENDATION_FAILED';
export const DROP_UNSAVED_RECOMMENDATION = 'DROP_UNSAVED_RECOMMENDATION';

export const requestStagedRecommendations = (orderId: number) => action(REQUEST_STAGED_RECOMMENDATION, orderId);
/** The grouped list; `orderId` names the order it was fetched for (none when it is cleared). */
export const setStagedRecommendations = (stages: RecommendationStage[], orderId?: number) => ({
  ...action(SET_STAGED_RECOMMENDATION, stages),
  orderId,
});
/**
 * Carries the order id rather than an error, so the state records which order's fetch failed; the
 * error text goes to the debug log in the saga.
 */
export const requestStagedRecommendationsFailed = (orderId: number) =>
  action(REQUEST_STAGED_RECOMMENDATION_FAILED, orderId);
/** `key` names the screen's new entry the create comes from, so a failure can be shown on it. */
export const createRecommendation = (payload: RecommendationCreation, key?: string) => ({
  ...action(CREATE_RECOMMENDATION, payload),
  key,
});
export const createRecommendationFailed = (creation: UnsavedCreation) => action(CREATE_RECOMMENDATION_FAILED, creation);
/**
 * Takes the whole change, not just its id, so the edited record is still there to show or send
 * again.
 */
export const updateRecommendationFailed = (change: RecommendationChange) =>
  action(UPDATE_RECOMMENDATION_FAILED, change);
/** The manager gives up a write the server did not take: a creation by its key, a change by its id. */
export const dropUnsavedRecommendation = (
  which: { creation: string; change?: undefined } | { change: RecommendationId; creation?: undefined },
) => action(DROP_UNSAVED_RECOMMENDATION, which);
export const createRecommendationSuccess = (created: Recommendation) => action(CREATE_RECOMMENDATION_SUCCESS, created);
export const updateRecommendation = (payload: RecommendationChange) => action(UPDATE_RECOMMENDATION, payload);
/**
 * The payload is what the update call resolved to: the server's record laid over the sent one when
 * their ids agree, otherwise the sent one.
 */
export const updateRecommendationSuccess = (sent: Recommendation) => action(UPDATE_RECOMMENDATION_SUCCESS, sent);
export const getRecommendationsByFragment = (payload: FragmentRef) => action(REQUEST_RECOMMENDATIONS, payload);
/** A fragment's list; `ref` names the fragment it was fetched for (none when it is cleared). */
export const setRecommendations = (list: Recommendation[] | null, ref?: FragmentRef) => ({
  ...action(SET_RECOMMENDATIONS, list),
  ref,
});
export const requestRecommendationsFailed = (ref: FragmentRef) => action(REQUEST_RECOMMENDATIONS_FAILED, ref);

/**
 * The reducer's action type: its switch narrows payloads by this union, so a new creator has to be
 * added here before the reducer can handle it with types.
 */
export type RecommendationsAction =
  | ReturnType<typeof requestStagedRecommendations>
  | ReturnType<typeof setStagedRecommendations>
  | ReturnType<typeof createRecommendation>
  | ReturnType<typeof createRecommendationSuccess>
  | ReturnType<typeof updateRecommendation>
  | ReturnType<typeof updateRecommendationSuccess>
  | ReturnType<typeof getRecommendationsByFragment>
  | ReturnType<typeof setRecommendations>
  | ReturnType<typeof requestStagedRecommendationsFailed>
  | ReturnType<typeof requestRecommendationsFailed>
  | ReturnType<typeof createRecommendationFailed>
  | ReturnType<typeof updateRecommendationFailed>
  | ReturnType<typeof dropUnsavedRecommendation>;
