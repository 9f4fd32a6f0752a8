import { action } from '../base/actionKit';
import type { Fragment, StageRef, UploadKey, UploadOrder, UploadRequest } from './types';
import type { UploadTransfer } from './uploadEntries';

export const REQUEST_FRAGMENTS = 'REQUEST_FRAGMENTS';
export const REQUEST_FRAGMENTS_FAILED = 'REQUEST_FRAGMENTS_FAILED';
export const SET_FRAGMENTS = 'SET_FRAGMENTS';
export const SET_LOADING = 'SET_LOADING';
export const UPLOAD_FRAGMENT = 'UPLOAD_FRAGMENT';
export const SET_TEMP_FRAGMENT = 'SET_TEMP_FRAGMENT';
export const SET_TEMP_FRAGMENT_PROGRESS = 'SET_TEMP_FRAGMENT_PROGRESS';
export const SET_UPLOAD_TRANSFER = 'SET_UPLOAD_TRANSFER';
export const DELETE_TEMP_FRAGMENT = 'DELETE_TEMP_FRAGMENT';
export const UPLOAD_FRAGMENT_FAILED = 'UPLOAD_FRAGMENT_FAILED';
export const DELETE_FAILED_FRAGMENT = 'DELETE_FAILED_FRAGMENT';
export const CANCEL_UPLOAD = 'CANCEL_UPLOAD';
export const DELETE_FRAGMENT = 'DELETE_FRAGMENT';
export const DELETE_FRAGMENT_SUCCESS = 'DELETE_FRAGMENT_SUCCESS';
export const REWORK_FRAGMENT = 'REWORK_FRAGMENT';
export const REQUEST_FRAGMENT = 'REQUEST_FRAGMENT';
export const UPDATE_FRAGMENT = 'UPDATE_FRAGMENT';
export const SET_FRAGMENT = 'SET_FRAGMENT';

/** The multipart part of every fragment upload: field and file name, and its declared type. */
export const UPLOAD_PART_NAME = 'fileName';
export const UPLOAD_PART_TYPE = 'video/mp4';

export type FragmentRef = { orderId: number; fragmentId: number };
/** The payload of `updateFragment`: which fragment, and the body to send. */
export type FragmentUpdate = FragmentRef & { body: unknown };

export const requestFragments = (payload: { orderId: number; stageId: number }) => action(REQUEST_FRAGMENTS, payload);
/** The stage whose fragment list could not be fetched. */
export const requestFragmentsFailed = (payload: { orderId: number; stageId: number }) =>
  action(REQUEST_FRAGMENTS_FAILED, payload);
/** A stage's list as received; `orderId` and `stageId` name the stage it was asked for. */
export const setFragments = (payload: { fragments?: Fragment[] } & Partial<StageRef>) => action(SET_FRAGMENTS, payload);
export const setLoading = (payload: boolean) => action(SET_LOADING, payload);

/** Starts an upload; the part's name and type default to the app's fixed ones. */
export const uploadFragment = (
  order: Omit<UploadOrder, 'name' | 'type'> & Partial<Pick<UploadRequest, 'name' | 'type'>>,
) => action(UPLOAD_FRAGMENT, { name: UPLOAD_PART_NAME, type: UPLOAD_PART_TYPE, ...order } as UploadOrder);

export const setTempFragment = (payload: UploadRequest) => action(SET_TEMP_FRAGMENT, payload);
export const setTempFragmentProgress = (payload: UploadKey & { progress: number }) =>
  action(SET_TEMP_FRAGMENT_PROGRESS, payload);
/** What a running upload has handed over, for its row while the percentage tells little. */
export const setUploadTransfer = (payload: UploadKey & { transfer: UploadTransfer }) =>
  action(SET_UPLOAD_TRANSFER, payload);
export const deleteTempFragment = (payload: UploadRequest) => action(DELETE_TEMP_FRAGMENT, payload);
export const uploadFragmentFailed = (payload: UploadRequest) => action(UPLOAD_FRAGMENT_FAILED, payload);
export const deleteFailedFragment = (payload: UploadKey) => action(DELETE_FAILED_FRAGMENT, payload);
/** "Удалить" on a running upload: it stops at once and is forgotten, with its recording. */
export const cancelUpload = (payload: UploadKey) => action(CANCEL_UPLOAD, payload);

export const deleteFragment = (payload: FragmentRef) => action(DELETE_FRAGMENT, payload);
export const deleteFragmentSuccess = (fragmentId: number) => action(DELETE_FRAGMENT_SUCCESS, fragmentId);
export const reworkFragment = (payload: FragmentRef) => action(REWORK_FRAGMENT, payload);
export const requestFragment = (payload: FragmentRef) => action(REQUEST_FRAGMENT, payload);
export const updateFragment = (payload: FragmentUpdate) => action(UPDATE_FRAGMENT, payload);
export const setFragment = (payload: Record<string, unknown>) => action(SET_FRAGMENT, payload);

export type FragmentsAction =
  | ReturnType<typeof requestFragments>
  | ReturnType<typeof requestFragmentsFailed>
  | ReturnType<typeof setFragments>
  | ReturnType<typeof setLoading>
  | ReturnType<typeof uploadFragment>
  | ReturnType<typeof setTempFragment>
  | ReturnType<typeof setTempFragmentProgress>
  | ReturnType<typeof setUploadTransfer>
  | ReturnType<typeof deleteTempFragment>
  | ReturnType<typeof uploadFragmentFailed>
  | ReturnType<typeof deleteFailedFragment>
  | ReturnType<typeof cancelUpload>
  | ReturnType<typeof deleteFragment>
  | ReturnType<typeof deleteFragmentSuccess>
  | ReturnType<typeof reworkFragment>
  | ReturnType<typeof requestFragment>
  | ReturnType<typeof updateFragment>
  | ReturnType<typeof setFragment>;
