/*
 * Fills the shared notice dialog with fixed connection-trouble texts and an icon; the caller owns
 * the open state and is told through onClose.
 */
import { NoticeDialog, networkErrorIcon } from '../ui';

export function NetworkDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <NoticeDialog
      isOpen={isOpen}
      icon={networkErrorIcon}
      title="Неполадки с интернетом"
      text="Скорее всего, у вас проблемы с мобильным интернетом или Wi-Fi"
      onClose={onClose}
      testID="network_dialog"
    />
  );
}
