import { planOn } from './dates';
import type { Recommendation, RecommendationFragment, RecommendationId, RecommendationStage } from './types';

// Helpers for the screens' working copies of the grouped list: each returns new lists and
// records where it changes something and never touches the store's.

export type Located = { recommendation: Recommendation; fragment: RecommendationFragment };

export const hasId = (r: Recommendation): r is Recommendation & { id: RecommendationId } =>
  r.id !== undefined && r.id !== null;

/** The first recommendation with the id, with its fragment. */
export function locate(fragments: readonly RecommendationFragment[], id: RecommendationId): Located | null {
  for (const fragment of fragments) {
    const recommendation = fragment.recommendations.find((r) => r.id === id);
    if (recommendation) return { recommendation, fragment };
  }
  return null;
}

export const fragmentsOf = (stages: readonly RecommendationStage[]): RecommendationFragment[] =>
  stages.flatMap((s) => s.fragments);

/** Every recommendation with the id, changed by `change`. */
export function changeFragments(
  fragments: readonly RecommendationFragment[],
  id: RecommendationId,
  change: (r: Recommendation) => Recommendation,
): RecommendationFragment[] {
  return fragments.map((f) => ({
    ...f,
    recommendations: f.recommendations.map((r) => (r.id === id ? change(r) : { ...r })),
  }));
}

export function changeStages(
  stages: readonly RecommendationStage[],
  id: RecommendationId,
  change: (r: Recommendation) => Recommendation,
): RecommendationStage[] {
  return stages.map((s) => ({ ...s, fragments: changeFragments(s.fragments, id, change) }));
}

/** The planned-date rule on a copy of a working list, for every recommendation with the id. */
export const planStages = (stages: readonly RecommendationStage[], id: RecommendationId, chosen: Date) => {
  const now = new Date();
  return changeStages(stages, id, (r) => planOn(r, chosen, now));
};
export const planFragments = (fragments: readonly RecommendationFragment[], id: RecommendationId, chosen: Date) => {
  const now = new Date();
  return changeFragments(fragments, id, (r) => planOn(r, chosen, now));
};

/** Some recommendation, in any stage or fragment, has no planned date. */
export const anyUnplanned = (stages: readonly RecommendationStage[]): boolean =>
  fragmentsOf(stages).some((f) => f.recommendations.some((r) => r.planDate === null || r.planDate === undefined));
