import type { AxiosProgressEvent } from 'axios';

import { apiCall } from '../client/apiCall';
import { instance, segment } from '../client/client';
import { uploadBody } from '../platform/files/uploadBody';
import type { Fragment, UploadOrder } from './types';
import { progressPercent } from './uploadEntries';

export const ORDERS = 'orders';
export const STAGE = 'stage';
export const FRAGMENTS = 'fragments';

export type FragmentsBody = { fragments?: Fragment[] };

const stagePath = (orderId: number, stageId: number) =>
  `${ORDERS}/${segment(orderId)}/${STAGE}/${segment(stageId)}/${FRAGMENTS}`;
const fragmentPath = (orderId: number, fragmentId: number) =>
  `${ORDERS}/${segment(orderId)}/${FRAGMENTS}/${segment(fragmentId)}`;

export const fragmentsAPI = {
  getFragments: ({ orderId, stageId }: { orderId: number; stageId: number }) =>
    apiCall<FragmentsBody>(
      ({ signal }) => instance.get(stagePath(orderId, stageId), { signal }),
      'Fragment fetch failed',
    ),

  /**
   * Posts the recording as a multipart form with one part; the client sets the multipart
   * Content-Type with its boundary itself. Each progress event reports a whole percentage.
   */
  uploadFragment: async ({ uri, stageId, orderId, name, type, progressCallback }: UploadOrder) => {
    const path = stagePath(orderId, stageId);
    const form = await uploadBody(name, { uri, name, type });
    const onUploadProgress = (event: AxiosProgressEvent) => {
      const percent = progressPercent(event.loaded, event.total);
      if (percent !== null) progressCallback?.(percent);
    };
    return apiCall(() => instance.post(path, form, { onUploadProgress }), 'Fragment fetch failed');
  },

  getFragmentById: (orderId: number, fragmentId: number) =>
    apiCall<Fragment>(
      ({ signal }) => instance.get(fragmentPath(orderId, fragmentId), { signal }),
      'Fragment fetch failed',
    ),
  updateFragment: (orderId: number, fragmentId: number, body: unknown) =>
    apiCall<Fragment>(() => instance.put(fragmentPath(orderId, fragmentId), body), 'Fragment fetch failed'),
  deleteFragment: ({ orderId, fragmentId }: { orderId: number; fragmentId: number }) =>
    apiCall(() => instance.delete(fragmentPath(orderId, fragmentId)), 'Fragment delete failed'),
  reworkFragment: ({ orderId, fragmentId }: { orderId: number; fragmentId: number }) =>
    apiCall(() => instance.post(fragmentPath(orderId, fragmentId)), 'Fragment delete failed'),
};
