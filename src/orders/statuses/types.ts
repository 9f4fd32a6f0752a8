/** One entry of a status dictionary as the server sends it; further fields are ignored. */
export type StatusEntry = { statusId: number; name: string };

export type StatusesState = {
  statusesTech: StatusEntry[];
  statusesRecommendation: StatusEntry[];
  statusesOrder: StatusEntry[];
  appLoaded: boolean;
};
