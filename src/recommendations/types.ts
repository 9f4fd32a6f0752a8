/** How the server identifies a recommendation; a local entry not yet on the server is "temp". */
export type RecommendationId = string | number;

export const LOCAL_ID = 'temp';

/**
 * One recommendation as the server sends it. Fields the server adds are kept: an update sends
 * the whole record back. A record may lack fields; the screens read them defensively.
 */
export type Recommendation = {
  id?: RecommendationId;
  text?: string;
  /** ISO 8601 date-time as received, or an instant written by `toPlanDateText`, or null. */
  planDate?: string | null;
  /** 2 planned for a later day, 3 rejected, 4 to be done today. */
  statusId?: number;
  changedByClient?: boolean;
  [field: string]: unknown;
};

export type RecommendationFragment = {
  fragmentId: number;
  orderId: number;
  fileName: string;
  recommendations: Recommendation[];
  [field: string]: unknown;
};

export type RecommendationStage = {
  stageId: number;
  stageName: string;
  fragments: RecommendationFragment[];
  [field: string]: unknown;
};

export type FragmentRef = { orderId: number; fragmentId: number };

export type RecommendationChange = FragmentRef & {
  recommendationId: RecommendationId;
  newRecommendation: Recommendation;
  /** Sent along from the editing screen; nothing reads it. */
  fileName?: string;
};

export type RecommendationCreation = FragmentRef & { newRecommendation: { text: string } };

/** A create that failed, under the key of the screen's new entry it came from. */
export type UnsavedCreation = RecommendationCreation & { key: string };

export type RecommendationsState = {
  recommendations: Recommendation[] | null;
  stagedRecommendations: RecommendationStage[];
  /** The fragment `recommendations` was fetched for; null while none is held. */
  recommendationsFor: FragmentRef | null;
  /** The fragment whose last fetch failed (cleared by the next request). */
  recommendationsFailed: FragmentRef | null;
  /** The order `stagedRecommendations` was fetched for; null while none is held. */
  stagedFor: number | null;
  /** The order whose last grouped fetch failed (cleared by the next request). */
  stagedFailed: number | null;
  /**
   * Writes the server did not take: each stays until it is sent again and stored, or the manager
   * drops it. One change per recommendation (the last one sent), one creation per new entry.
   */
  unsavedChanges: RecommendationChange[];
  unsavedCreations: UnsavedCreation[];
};
