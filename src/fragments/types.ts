/** One stored inspection video of a stage. */
export type Fragment = { fragmentId: number; fileName: string; techStatusId: number; [field: string]: unknown };

/** What "UPLOAD_FRAGMENT" carries; kept whole in failedFragments so a retry repeats it exactly. */
export type UploadRequest = {
  uri: string;
  stageId: number;
  orderId: number;
  progressCallback: (percent: number) => void;
};

type ByOrderStage<V> = Record<string, Record<string, Record<string, V | undefined>>>;

export type FragmentsState = {
  loadingFragments: boolean;
  fragments: Fragment[];
  tempFragments: ByOrderStage<number>;
  failedFragments: ByOrderStage<UploadRequest>;
};
