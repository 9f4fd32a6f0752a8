import { isRecord, recordsOf } from '../client/answers';
import { apiCall, type ApiError } from '../client/apiCall';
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

/** The records of a list answer; anything that is not an object is dropped. */
function recommendationsOf(value: unknown): Recommendation[] {
  return recordsOf(value) as Recommendation[];
}

/** A grouped answer: stages or fragments without their lists count as holding none. */
function stagesOf(value: unknown): RecommendationStage[] {
  return recordsOf(value).map((stage) => ({
    ...stage,
    fragments: recordsOf(stage.fragments).map((fragment) => ({
      ...fragment,
      recommendations: recommendationsOf(fragment.recommendations),
    })),
  })) as unknown as RecommendationStage[];
}

export const recommendationsAPI = {
  getRecommendations: (ref: FragmentRef): Promise<Recommendation[]> =>
    apiCall(
      ({ signal }) => instance.get(fragmentPath(ref), { signal }),
      'Recommendations fetch failed',
      recommendationsOf,
    ),
  /** The record the server created; an answer that is not a record fails. */
  createRecommendation: ({ newRecommendation, ...ref }: RecommendationCreation): Promise<Recommendation> =>
    apiCall(
      () => instance.post(fragmentPath(ref), newRecommendation),
      'Recommendation creation failed',
      (created) => {
        if (!isRecord(created))
          throw { message: 'Recommendation creation failed: the answer is not a record' } satisfies ApiError;
        return created as Recommendation;
      },
    ),
  /**
   * The recommendation as stored: the server's record when it answers with the one sent (the
   * same id) laid over what was sent, or else what was sent.
   */
  updateRecommendationById: ({ recommendationId, newRecommendation, ...ref }: RecommendationChange) =>
    apiCall(
      () => instance.put(`${fragmentPath(ref)}/${segment(recommendationId)}`, newRecommendation),
      'Recommendation update failed',
      (answer): Recommendation =>
        isRecord(answer) && answer.id === newRecommendation.id
          ? { ...newRecommendation, ...answer }
          : newRecommendation,
    ),
  getStagedRecommendationsByOrder: (orderId: number): Promise<RecommendationStage[]> =>
    apiCall(
      ({ signal }) => instance.get(`${ORDERS}/${segment(orderId)}/${RECOMMENDATIONS}`, { signal }),
      'Recommendations fetch failed',
      stagesOf,
    ),
  /** Sends the planned recommendations to the car's owner. */
  sendOrder: (orderId: number) =>
    apiCall(() => instance.post(`${ORDERS}/${segment(orderId)}/${SEND}`), 'Order fetch failed'),
};
