import type { AxiosProgressEvent } from 'axios';
// the library's cancel mark alone: its root module would bring the whole library to every importer
import { CANCEL } from '@redux-saga/symbols';

import { isRecord } from '../client/answers';
import { apiCall, type ApiError } from '../client/apiCall';
import { AUTH_HEADER, authHeaderValue, instance, reportRefusedCredential, segment } from '../client/client';
import { fileUpload } from '../platform/files/fileUpload';
import type { FileUpload } from '../platform/files/fileUpload.types';
import { uploadBody } from '../platform/files/uploadBody';
import type { Fragment, UploadOrder } from './types';
import { uploadMeter, type UploadTransfer } from './uploadEntries';

export const ORDERS = 'orders';
export const STAGE = 'stage';
export const FRAGMENTS = 'fragments';

/** A record answer, or a failure saying what came instead. */
function recordOf(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw { message: 'answer is not an object' } satisfies ApiError;
  return body;
}

const stagePath = (orderId: number, stageId: number) =>
  `${ORDERS}/${segment(orderId)}/${STAGE}/${segment(stageId)}/${FRAGMENTS}`;
const fragmentPath = (orderId: number, fragmentId: number) =>
  `${ORDERS}/${segment(orderId)}/${FRAGMENTS}/${segment(fragmentId)}`;

const UPLOAD_FAILED = 'Fragment fetch failed';

/** Bytes handed over by which a row's figure moves: about a tenth of a megabyte. */
const TRANSFER_STEP = 100_000;

function reporter({ progressCallback, transferCallback }: Pick<UploadOrder, 'progressCallback' | 'transferCallback'>) {
  const meter = uploadMeter();
  let last: number | null = null;
  let told: UploadTransfer | null = null;
  return (sent: number, total: number | undefined) => {
    const { percent, transfer } = meter(sent, total);
    if (percent !== null && percent !== last) progressCallback?.(percent);
    last = percent;
    // the row is told only what it would draw differently
    if (
      transfer &&
      transferCallback &&
      (told === null ||
        told.rated !== transfer.rated ||
        Math.floor(told.sent / TRANSFER_STEP) !== Math.floor(transfer.sent / TRANSFER_STEP))
    ) {
      told = transfer;
      transferCallback(transfer);
    }
  };
}

function sendFromClient(path: string, order: UploadOrder): Promise<unknown> {
  const { uri, name, type, progressCallback } = order;
  const controller = new AbortController();
  const result = (async () => {
    const form = await uploadBody(name, { uri, name, type });
    const report = reporter(order);
    const onUploadProgress = (event: AxiosProgressEvent) => report(event.loaded, event.total);
    const body = await apiCall(
      () => instance.post(path, form, { onUploadProgress, signal: controller.signal }),
      UPLOAD_FAILED,
    );
    progressCallback?.(100);
    return body;
  })();
  return Object.assign(result, { [CANCEL]: () => controller.abort() });
}

function sendFromDevice(upload: FileUpload, path: string, order: UploadOrder): Promise<unknown> {
  const { uri, name, type, progressCallback } = order;
  const credential = authHeaderValue();
  const running = upload({
    // the address the shared client would use: its base, then the path
    url: instance.getUri({ url: path }),
    headers: credential === undefined ? {} : { [AUTH_HEADER]: credential },
    field: name,
    file: { uri, name, type },
    onProgress: reporter(order),
  });
  const result = running.done.then(
    ({ status, body }) => {
      if (status === 401) reportRefusedCredential(credential);
      if (status !== 200) throw { status, message: UPLOAD_FAILED } satisfies ApiError;
      progressCallback?.(100);
      try {
        const parsed: unknown = JSON.parse(body);
        return parsed;
      } catch {
        return body;
      }
    },
    (error: unknown) => {
      throw { message: error instanceof Error ? error.message : String(error) } satisfies ApiError;
    },
  );
  return Object.assign(result, { [CANCEL]: () => running.cancel() });
}

export const fragmentsAPI = {
  /**
   * The stage's fragments as the server lists them; null for a 200 answer that holds no list
   * (which tells nothing about the stage, so the caller keeps what it shows).
   */
  getFragments: ({ orderId, stageId }: { orderId: number; stageId: number }): Promise<Fragment[] | null> =>
    apiCall(
      ({ signal }) => instance.get(stagePath(orderId, stageId), { signal }),
      'Fragment fetch failed',
      (body) => {
        const list = isRecord(body) ? body.fragments : undefined;
        return Array.isArray(list) ? (list as Fragment[]) : null;
      },
    ),

  /**
   * Posts the recording as a multipart form with one part "fileName" (file name and type from
   * the request). iOS/Android hand the file to the device's own upload, which reads it from disk
   * and goes on in the background; the web sends it through the shared client, which sets the
   * multipart Content-Type with its boundary itself. Progress follows `uploadProgress` (at most
   * 99 until the answer); a 200 answer reports 100. Cancelling the returned promise (redux-saga's
   * `cancel`) stops the transfer.
   */
  uploadFragment: (order: UploadOrder): Promise<unknown> => {
    const path = stagePath(order.orderId, order.stageId);
    // the device's own upload (iOS/Android), or none (the web)
    const deviceUpload = fileUpload as FileUpload | null;
    return deviceUpload ? sendFromDevice(deviceUpload, path, order) : sendFromClient(path, order);
  },

  /**
   * The byte size of a stored fragment's video, from a HEAD request to its `fileName`; null when
   * it cannot be told. The address is the server's own and needs no credential, so the request
   * goes without the client's header (it may name another host).
   */
  storedSize: async (fileName: string): Promise<number | null> => {
    if (!/^https?:\/\//i.test(fileName)) return null;
    try {
      // axios itself is fetched with the first request, never with the start bundle
      const { default: axios } = await import('axios');
      const answer = await axios.head(fileName, { timeout: 15_000, maxRedirects: 0 });
      const size = Number(answer.headers['content-length']);
      return answer.status === 200 && Number.isSafeInteger(size) && size > 0 ? size : null;
    } catch {
      return null;
    }
  },

  /** One fragment's record; an answer that is not an object fails. */
  getFragmentById: (orderId: number, fragmentId: number): Promise<Record<string, unknown>> =>
    apiCall(
      ({ signal }) => instance.get(fragmentPath(orderId, fragmentId), { signal }),
      'Fragment fetch failed',
      recordOf,
    ),
  /** The fragment's record as stored; an answer that is not an object fails. */
  updateFragment: (orderId: number, fragmentId: number, body: unknown): Promise<Record<string, unknown>> =>
    apiCall(() => instance.put(fragmentPath(orderId, fragmentId), body), 'Fragment fetch failed', recordOf),
  deleteFragment: ({ orderId, fragmentId }: { orderId: number; fragmentId: number }) =>
    apiCall(() => instance.delete(fragmentPath(orderId, fragmentId)), 'Fragment delete failed'),
  reworkFragment: ({ orderId, fragmentId }: { orderId: number; fragmentId: number }) =>
    apiCall(() => instance.post(fragmentPath(orderId, fragmentId)), 'Fragment delete failed'),
};
