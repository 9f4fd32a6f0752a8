/*
 * Runs the server calls behind the request, create and update actions and turns their outcomes
 * into further actions. Each routine calls the API with the action's payload, then puts a success
 * or set action; an error is logged and, as a rule, put as a failed action, so it ends in the
 * state rather than leaving the routine.
 */
import { put } from 'redux-saga/effects';

import { debugLog, describeFailure } from '../base/debugLog';
import { callFor, selectFor, type Routine } from '../base/storeKit';
import {
  createRecommendation,
  createRecommendationFailed,
  createRecommendationSuccess,
  getRecommendationsByFragment,
  requestRecommendationsFailed,
  requestStagedRecommendations,
  requestStagedRecommendationsFailed,
  setRecommendations,
  setStagedRecommendations,
  updateRecommendation,
  updateRecommendationFailed,
  updateRecommendationSuccess,
} from './actions';
import { recommendationsAPI } from './api';
import type { Recommendation, RecommendationStage, RecommendationsState } from './types';

export const tryToGetStagedRecommendations: Routine<ReturnType<typeof requestStagedRecommendations>> = function* (
  action,
) {
  try {
    // The API function is passed as a bare reference, which works because it does not use `this`.
    const stages: RecommendationStage[] = yield* callFor(
      recommendationsAPI.getStagedRecommendationsByOrder,
      action.payload,
    );
    // The order id travels with the stages, so the state can tell which order the list belongs to.
    yield put(setStagedRecommendations(stages, action.payload));
  } catch (error) {
    debugLog(`Staged recommendations fetch: ${describeFailure(error)}`);
    yield put(requestStagedRecommendationsFailed(action.payload));
  }
};

export const tryToCreateRecommendation: Routine<ReturnType<typeof createRecommendation>> = function* (action) {
  try {
    const created: Recommendation = yield* callFor(recommendationsAPI.createRecommendation, action.payload);
    // Read after the call has ended, since the screen may close while it runs; the result decides
    // the log line and nothing else.
    const slice: RecommendationsState = yield* selectFor(
      (state: { recommendations: RecommendationsState }) => state.recommendations,
    );
    // the answer still goes to the store, which keeps a closed screen's list at null
    if (slice.recommendations === null) debugLog('Recommendation creation: the fragment screen was already closed');
    yield put(createRecommendationSuccess(created));
  } catch (error) {
    debugLog(`Recommendation creation: ${describeFailure(error)}`);
    // kept with its text, so the screen shows it as not saved and can send it again
    if (action.key !== undefined) yield put(createRecommendationFailed({ ...action.payload, key: action.key }));
  }
};

export const tryToUpdateRecommendation: Routine<ReturnType<typeof updateRecommendation>> = function* (action) {
  try {
    // Resolves to a full record even when the server's answer is no usable one, so the success
    // action has fields to copy into both lists.
    const stored = yield* callFor(recommendationsAPI.updateRecommendationById, action.payload);
    yield put(updateRecommendationSuccess(stored));
  } catch (error) {
    debugLog(`Recommendation update: ${describeFailure(error)}`);
    // Puts back the same payload that was sent; its `recommendationId` is what the reducer later
    // matches to clear or replace the entry.
    yield put(updateRecommendationFailed(action.payload));
  }
};

export const tryToGetRecommendations: Routine<ReturnType<typeof getRecommendationsByFragment>> = function* (action) {
  try {
    const list: Recommendation[] = yield* callFor(recommendationsAPI.getRecommendations, action.payload);
    yield put(setRecommendations(list, action.payload));
  } catch (error) {
    debugLog(`Recommendations fetch: ${describeFailure(error)}`);
    // The failure names the fragment and leaves the list already in the state as it was.
    yield put(requestRecommendationsFailed(action.payload));
  }
};
