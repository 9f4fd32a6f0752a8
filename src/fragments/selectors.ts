import type { Fragment, FragmentsState, UploadRequest } from './types';
import { stageEntries, type UploadTransfer } from './uploadEntries';

export type UploadRow = {
  kind: 'upload';
  fragmentId: string;
  label: string;
  progress: number;
  /** what it has handed over so far, once told */
  transfer?: UploadTransfer;
};
export type FailedRow = { kind: 'failed'; fragmentId: string; label: string; payload: UploadRequest };
export type ServerRow = { kind: 'server'; fragmentId: number; label: string; fragment: Fragment };
export type StageRow = UploadRow | FailedRow | ServerRow;

export type StageSections = { uploads: UploadRow[]; failed: FailedRow[]; server: ServerRow[] };

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== 0 && value !== '';

/**
 * The rows of one stage in its three sections. Labels: an upload is numbered after the failed
 * ones (i + F), a failed upload by its place (i), a server fragment after both (i + F + U).
 * The recordings kept on the device are rows whatever the state of the server's list: while it
 * loads or cannot be loaded only the server's section is empty.
 */
export function stageSections(
  { tempFragments, failedFragments, fragments, loadingFragments, uploadTransfers }: FragmentsState,
  orderId: unknown,
  stageId: unknown,
): StageSections {
  const running = stageEntries(tempFragments, orderId, stageId).filter(
    ([, progress]) => typeof progress === 'number' && hasValue(progress),
  );
  const failing = stageEntries(failedFragments, orderId, stageId).filter(([, request]) => hasValue(request));
  const U = running.length;
  const F = failing.length;
  return {
    uploads: running.map(([uri, progress], i) => ({
      kind: 'upload',
      fragmentId: uri,
      label: `Видео ${i + 1 + F}`,
      progress,
      ...(typeof orderId === 'number' && typeof stageId === 'number' && uploadTransfers?.[orderId]?.[stageId]?.[uri]
        ? { transfer: uploadTransfers[orderId][stageId][uri] }
        : {}),
    })),
    failed: failing.map(([uri, payload], i) => ({ kind: 'failed', fragmentId: uri, label: `Видео ${i + 1}`, payload })),
    server: (loadingFragments ? [] : fragments).map((fragment, i) => ({
      kind: 'server',
      fragmentId: fragment.fragmentId,
      label: `Видео ${i + 1 + F + U}`,
      fragment,
    })),
  };
}

/** Menu items of a server fragment by its tech status; 0 has none. */
export type FragmentMenuItem = 'Повторить обработку' | 'Ручной ввод' | 'Редактировать текст' | 'Удалить';
export function fragmentMenu(techStatusId: unknown): FragmentMenuItem[] {
  if (techStatusId === 0) return [];
  if (techStatusId === 1) return ['Редактировать текст', 'Удалить'];
  if (techStatusId === 2) return ['Повторить обработку', 'Ручной ввод', 'Удалить'];
  return ['Ручной ввод', 'Удалить'];
}
