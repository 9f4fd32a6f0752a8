import type { Action } from '../shell/ground/storeKit';
import type { RecommendationsState } from './types';

export const recommendationsInitialState: RecommendationsState = {
  recommendations: null,
  stagedRecommendations: [],
};

// The recommendation actions arrive with the recommendations issue.
export function recommendationsReducer(
  state: RecommendationsState = recommendationsInitialState,
  _action: Action,
): RecommendationsState {
  return state;
}
