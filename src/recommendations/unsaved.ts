import type { Recommendation, RecommendationChange, RecommendationStage, RecommendationsState } from './types';

type WithRecommendations = { recommendations: RecommendationsState };

export const selectUnsavedChanges = (state: WithRecommendations) => state.recommendations.unsavedChanges;
export const selectUnsavedCreations = (state: WithRecommendations) => state.recommendations.unsavedCreations;

/** The change of a recommendation the server did not take, if any. */
export const unsavedChangeOf = (
  changes: readonly RecommendationChange[],
  recommendation: Recommendation,
): RecommendationChange | undefined =>
  recommendation.id === undefined || recommendation.id === null
    ? undefined
    : changes.find((c) => c.recommendationId === recommendation.id);

/** A recommendation as the manager last sent it: its text, status and date from a failed change. */
export const asSent = (recommendation: Recommendation, change: RecommendationChange | undefined): Recommendation =>
  change === undefined
    ? recommendation
    : {
        ...recommendation,
        text: change.newRecommendation.text,
        statusId: change.newRecommendation.statusId,
        planDate: change.newRecommendation.planDate,
      };

/** The grouped list with every failed change shown as it was sent. */
export function withUnsaved(
  stages: RecommendationStage[],
  changes: readonly RecommendationChange[],
): RecommendationStage[] {
  if (changes.length === 0) return stages;
  return stages.map((stage) => ({
    ...stage,
    fragments: stage.fragments.map((fragment) => ({
      ...fragment,
      recommendations: fragment.recommendations.map((r) => asSent(r, unsavedChangeOf(changes, r))),
    })),
  }));
}
