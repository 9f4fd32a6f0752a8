/** One entry of a status dictionary as the server sends it; further fields are ignored. */
export type StatusEntry = { statusId: number; name: string };

/** A dictionary body as it arrives: an object whose `statuses` should be a list. */
export type StatusesBody = { statuses?: unknown };

export type StatusesState = {
  statusesTech: StatusEntry[];
  statusesRecommendation: StatusEntry[];
  statusesOrder: StatusEntry[];
  appLoaded: boolean;
};
