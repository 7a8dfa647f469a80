import { createContainer } from '@/platform/providers';

import { privacyDialogPresenterProvider, showPrivacyConsentDialog } from './privacyDialogPresenter';

function presenterScope() {
  const container = createContainer();
  const presenter = container.read(privacyDialogPresenterProvider.notifier);
  const openId = () => container.read(privacyDialogPresenterProvider).openId;
  return { container, presenter, openId };
}

describe('PrivacyDialogPresenter', () => {
  it('opens nothing without a host and answers false at once', async () => {
    const { container, openId } = presenterScope();
    await expect(showPrivacyConsentDialog(container)).resolves.toBe(false);
    expect(openId()).toBeUndefined();
  });

  it('shows one dialog at a time and answers every caller when it closes; a stale id closes nothing', async () => {
    const { container, presenter, openId } = presenterScope();
    presenter.attachHost();
    const first = showPrivacyConsentDialog(container);
    const second = showPrivacyConsentDialog(container);
    const id = openId();
    expect(id).toBe(1);

    presenter.close(id! + 1);
    expect(openId()).toBe(id);

    presenter.close(id!);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(openId()).toBeUndefined();

    void showPrivacyConsentDialog(container);
    expect(openId()).toBe(2);
  });

  it('closes the open dialog when the last host leaves or the container is disposed', async () => {
    const { container, presenter, openId } = presenterScope();
    const detachA = presenter.attachHost();
    const detachB = presenter.attachHost();
    const shown = showPrivacyConsentDialog(container);
    detachA();
    detachA();
    expect(openId()).toBe(1);
    detachB();
    await expect(shown).resolves.toBe(true);
    expect(openId()).toBeUndefined();
    await expect(showPrivacyConsentDialog(container)).resolves.toBe(false);

    presenter.attachHost();
    const pending = showPrivacyConsentDialog(container);
    container.dispose();
    await expect(pending).resolves.toBe(false);
  });
});
