import { kickedOfflineNoticeProvider } from '@/messaging';
import { provider } from '@/platform/providers';
import { toastControllerProvider } from '@/ui/toast/toastController';

export const kickedOfflineToastText = '账号已在其他设备登录，请重新登录';

/**
 * Shows a toast for every new kicked-offline notice; the same notice delivered again shows none.
 * Signing out is the account's and the IM session's business.
 */
export const sessionKickedWatcherProvider = provider<void>('sessionKickedWatcherProvider', (ref) => {
  let lastSequence: number | undefined;
  ref.listen(kickedOfflineNoticeProvider, (_previous, notice) => {
    if (notice === undefined || notice.sequence === lastSequence) return;
    lastSequence = notice.sequence;
    ref.read(toastControllerProvider.notifier).show(kickedOfflineToastText);
  });
});
