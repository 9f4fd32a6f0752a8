import { apiCall } from '../client/apiCall';
import { instance, segment } from '../client/client';
import type {
  FragmentRef,
  Recommendation,
  RecommendationChange,
  RecommendationCreation,
  RecommendationStage,
} from './types';

export const ORDERS = 'orders';
export const FRAGMENTS = 'fragments';
export const RECOMMENDATIONS = 'recommendations';
export const SEND = 'send';

const fragmentPath = ({ orderId, fragmentId }: FragmentRef) =>
  `${ORDERS}/${segment(orderId)}/${FRAGMENTS}/${segment(fragmentId)}/${RECOMMENDATIONS}`;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The records of a list answer; anything that is not an object is dropped. */
function recommendationsOf(value: unknown): Recommendation[] {
  return listOf(value).filter(isRecord) as Recommendation[];
}

/** A grouped answer: stages or fragments without their lists count as holding none. */
function stagesOf(value: unknown): RecommendationStage[] {
  return listOf(value)
    .filter(isRecord)
    .map((stage) => ({
      ...stage,
      fragments: listOf(stage.fragments)
        .filter(isRecord)
        .map((fragment) => ({ ...fragment, recommendations: recommendationsOf(fragment.recommendations) })),
    })) as unknown as RecommendationStage[];
}

export const recommendationsAPI = {
  getRecommendations: async (ref: FragmentRef): Promise<Recommendation[]> =>
    recommendationsOf(
      await apiCall(({ signal }) => instance.get(fragmentPath(ref), { signal }), 'Recommendations fetch failed'),
    ),
  createRecommendation: async ({ newRecommendation, ...ref }: RecommendationCreation): Promise<Recommendation> => {
    const created = await apiCall(
      () => instance.post(fragmentPath(ref), newRecommendation),
      'Recommendation creation failed',
    );
    if (!isRecord(created)) throw { message: 'Recommendation creation failed: the answer is not a record' };
    return created as Recommendation;
  },
  updateRecommendationById: ({ recommendationId, newRecommendation, ...ref }: RecommendationChange) =>
    apiCall(
      () => instance.put(`${fragmentPath(ref)}/${segment(recommendationId)}`, newRecommendation),
      'Recommendation update failed',
    ),
  getStagedRecommendationsByOrder: async (orderId: number): Promise<RecommendationStage[]> =>
    stagesOf(
      await apiCall(
        ({ signal }) => instance.get(`${ORDERS}/${segment(orderId)}/${RECOMMENDATIONS}`, { signal }),
        'Recommendations fetch failed',
      ),
    ),
  /** Sends the planned recommendations to the car's owner. */
  sendOrder: (orderId: number) =>
    apiCall(() => instance.post(`${ORDERS}/${segment(orderId)}/${SEND}`), 'Order fetch failed'),
};
