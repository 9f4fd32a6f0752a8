export type Recommendation = {
  id: string | number;
  text: string;
  planDate: string | null;
  statusId: number;
  changedByClient: boolean;
  [field: string]: unknown;
};

export type RecommendationFragment = {
  fragmentId: number;
  orderId: number;
  fileName: string;
  recommendations: Recommendation[];
};

export type RecommendationStage = { stageId: number; stageName: string; fragments: RecommendationFragment[] };

export type RecommendationsState = {
  recommendations: Recommendation[] | null;
  stagedRecommendations: RecommendationStage[];
};
