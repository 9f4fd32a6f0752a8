import { resetRecordingNotice } from '../fragments/journal/actions';
import { NoticeDialog } from '../ui';
import { useAppDispatch, useAppSelector } from '../base/hooks';

/** Tells the manager at once that the device had no room to keep a recording. */
export function RecordingNoticeDialog() {
  const dispatch = useAppDispatch();
  const open = useAppSelector((state) => state.recordings.notKept);
  return (
    <NoticeDialog
      isOpen={open}
      title="Недостаточно места на устройстве"
      text={
        'Видео не сохранено в памяти устройства. Загрузка продолжается, но если приложение закроется до её ' +
        'окончания, видео будет потеряно. Освободите место, чтобы следующие записи сохранялись.'
      }
      onClose={() => dispatch(resetRecordingNotice())}
      testID="recording_notice"
    />
  );
}
