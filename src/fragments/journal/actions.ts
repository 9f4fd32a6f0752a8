import { action } from '../../base/actionKit';
import type { UploadOrder } from '../types';

export const KEEP_RECORDING = 'KEEP_RECORDING';
export const RECORDING_NOT_KEPT = 'RECORDING_NOT_KEPT';
export const RESET_RECORDING_NOTICE = 'RESET_RECORDING_NOTICE';
export const CONNECTION_BACK = 'CONNECTION_BACK';

/** What "Расшифровать" hands over: the recording to keep on the device, then to upload. */
export type NewRecording = Pick<UploadOrder, 'uri' | 'stageId' | 'orderId'> &
  Partial<Pick<UploadOrder, 'name' | 'type'>>;

/** Keeps the recording until the server has it, then starts its upload ("UPLOAD_FRAGMENT"). */
export const keepRecording = (payload: NewRecording) => action(KEEP_RECORDING, payload);
/** The device refused to keep a recording (no room); its upload runs from the original all the same. */
export const recordingNotKept = () => action(RECORDING_NOT_KEPT);
export const resetRecordingNotice = () => action(RESET_RECORDING_NOTICE);
/** The device is connected again after having had no connection: failed uploads go again. */
export const connectionBack = () => action(CONNECTION_BACK);

export type RecordingsAction =
  | ReturnType<typeof keepRecording>
  | ReturnType<typeof recordingNotKept>
  | ReturnType<typeof resetRecordingNotice>
  | ReturnType<typeof connectionBack>;
