import { useEffect } from 'react';

import { PrivacyConsentDialog } from '@/account/pages';
import { useContainer, useWatch } from '@/platform/providers/react';
import { appExitServiceProvider } from '@/app/wiring';

import { privacyDialogPresenterProvider } from './privacyDialogPresenter';

/** Draws the privacy consent dialog when the presenter has it open; sits in the app-wide overlay. */
export function PrivacyConsentDialogHost() {
  const container = useContainer();
  const { openId } = useWatch(privacyDialogPresenterProvider);
  const appExit = useWatch(appExitServiceProvider);

  useEffect(() => container.read(privacyDialogPresenterProvider.notifier).attachHost(), [container]);

  if (openId === undefined) return null;
  return (
    <PrivacyConsentDialog
      key={openId}
      appExit={appExit}
      onClose={() => container.read(privacyDialogPresenterProvider.notifier).close(openId)}
    />
  );
}
