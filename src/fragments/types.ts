import type { UploadTransfer } from './uploadEntries';

/** One stored inspection video of a stage; fields the app does not read are kept. */
export type Fragment = { fragmentId: number; fileName: string; techStatusId: number; [field: string]: unknown };

/**
 * One upload of a local recording, as plain data: everything needed to repeat its request
 * exactly (which order and stage, the file's address, and the part's file name and type).
 * Failed uploads are kept in this form, so they can be stored and retried as they are.
 */
export type UploadRequest = {
  uri: string;
  stageId: number;
  orderId: number;
  /** file name of the multipart part */
  name: string;
  /** content type of the multipart part */
  type: string;
};

/** Called with a whole percentage 0..100 while an upload proceeds. */
export type ProgressCallback = (percent: number) => void;

/**
 * What "UPLOAD_FRAGMENT" carries: the request, and the caller's progress callback. The callback
 * never enters the store: the upload worker keeps it aside, keyed by the file's address.
 */
export type UploadOrder = UploadRequest & {
  progressCallback?: ProgressCallback;
  /** Called as the bytes handed over move on (see `uploadMeter`). */
  transferCallback?: (transfer: UploadTransfer) => void;
};

/** orderId → stageId → uri → value; a uri that is absent (or holds no value) is not listed. */
export type ByOrderStage<V> = Readonly<Record<string, Readonly<Record<string, Readonly<Record<string, V>>>>>>;

export type FragmentsState = {
  loadingFragments: boolean;
  fragments: Fragment[];
  /** uploads in progress: their percentage */
  tempFragments: ByOrderStage<number>;
  /** failed uploads: the request that failed */
  failedFragments: ByOrderStage<UploadRequest>;
  /** uploads in progress: what they have handed over, and whether their rate is known */
  uploadTransfers?: ByOrderStage<UploadTransfer>;
  /** the order and stage whose list `fragments` is; null when it is no stage's (emptied) */
  fragmentsOf?: StageRef | null;
  /** the stage whose last list fetch failed; cleared by the next fetch and by a list */
  fragmentsFailed?: StageRef | null;
  /** fragments the server confirmed deleted: a list read before the delete still holds them */
  deletedFragments?: number[];
  [field: string]: unknown;
};

/** One stage of one order. */
export type StageRef = { orderId: number; stageId: number };

/** A local upload's key: the order and stage it belongs to and the file's address. */
export type UploadKey = { orderId: number; stageId: number; uri: string };
