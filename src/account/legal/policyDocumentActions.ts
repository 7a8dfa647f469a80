import { type ProviderContainer } from '@/platform/providers';
import { toastControllerProvider } from '@/ui/toast/toastController';

import { policyDocumentOpenerProvider } from './legalProviders';
import { PolicyLinkException, policyLinkMessages } from './policyDocumentOpener';
import { policyDocumentTitles, type PolicyDocumentType } from './policyDocumentType';

/** The page or text a document is opened from: its providers, and whether it is still shown. */
export interface PolicyDocumentView {
  readonly read: ProviderContainer['read'];
  isMounted(): boolean;
}

function toast(view: PolicyDocumentView, message: string): void {
  if (view.isMounted()) view.read(toastControllerProvider.notifier).show(message);
}

/** For the policy-link texts: opens the document and reports every failure as a toast. Never rejects. */
export async function openPolicyDocumentWithToast(
  view: PolicyDocumentView,
  type: PolicyDocumentType,
): Promise<void> {
  try {
    await view.read(policyDocumentOpenerProvider).open(type);
  } catch (error) {
    toast(
      view,
      error instanceof PolicyLinkException
        ? error.message
        : policyDocumentTitles[type] + policyLinkMessages.openFailedSuffix,
    );
  }
}

/**
 * For the login page's links and the about page's rows: opens the document and reports a
 * `PolicyLinkException` as a toast; any other error propagates to the caller.
 */
export async function showPolicyDocument(view: PolicyDocumentView, type: PolicyDocumentType): Promise<void> {
  try {
    await view.read(policyDocumentOpenerProvider).open(type);
  } catch (error) {
    if (!(error instanceof PolicyLinkException)) throw error;
    toast(view, error.message);
  }
}
