/*
 * Tests the deletion controller without its page, against a fake repository and the session kit's
 * real auth state and token store. A submit has to pass the consent check, cancel on the backend,
 * announce success so that the page can leave, and then clear the local session. The tests stop
 * that chain at chosen points with deferred promises and a held storage call, and look at the
 * effect, the toast, the auth status and the stored session separately, because these change at
 * different moments.
 */
import { authTokenStoreProvider, AuthStatus } from '@/account/session';
import { localSessionClearFailedMessage } from '@/account/session/authController';
import { createSessionKit, deferred, type SessionKit } from '@/testing/sessionTestKit';
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { toastControllerProvider } from '@/ui/toast/toastController';

import { AccountDeletionEffectKind, accountDeletionControllerProvider } from './accountDeletionController';
import { accountRepositoryProvider } from './accountProviders';
import { type AccountRepository } from './accountRepository';

/**
 * Has just the one method the controller calls here, hence the cast where it is installed. The
 * call is counted before the answer is made, so a rejected request counts too.
 */
class FakeAccounts {
  calls = 0;
  answer: () => Promise<void> = async () => undefined;
  cancelAccount(): Promise<void> {
    this.calls += 1;
    return this.answer();
  }
}

let kit: SessionKit;
let accounts: FakeAccounts;
/** The page: it watches the controller while it is shown. */
let closePage: () => void;

// Each test starts with user 7 signed in and a session in the store, so that a later logout can be
// seen in both places.
beforeEach(async () => {
  accounts = new FakeAccounts();
  kit = createSessionKit({
    overrides: [accountRepositoryProvider.overrideWithValue(accounts as unknown as AccountRepository)],
  });
  await kit.signIn(7);
  kit.controller().completeSmsLogin({ uid: 7, nickname: '小七', gender: 1 });
  closePage = kit.container.listen(accountDeletionControllerProvider, () => undefined);
});
afterEach(() => kit.container.dispose());

const controller = () => kit.container.read(accountDeletionControllerProvider.notifier);
const state = () => kit.container.read(accountDeletionControllerProvider);
const toast = () => kit.container.read(toastControllerProvider).current?.message;
/**
 * Reads the store itself: the auth status alone would not show whether the tokens are really gone.
 */
const storedSession = () => kit.container.read(authTokenStoreProvider).readSession();
const authStatus = () => kit.controller().state.status;

describe('account deletion', () => {
  it('without the consent ticked only reminds, and sends nothing', async () => {
    await controller().submit();
    expect(state().effect).toMatchObject({
      id: 1,
      kind: AccountDeletionEffectKind.validation,
      message: '请先确认注销风险',
    });
    expect(accounts.calls).toBe(0);
    expect(authStatus()).toBe(AuthStatus.authenticated);
  });

  it('cancels once, leaves for the me tab, and says "账号已注销" only once the session is cleared', async () => {
    controller().setAgreed(true);
    const answer = deferred<void>();
    accounts.answer = () => answer.promise;
    // Holds back the removal of the tokens, which opens a gap between the backend's yes and the
    // end of the local clear.
    const gate = kit.secure.hold('deleteItem', 'token_pair');
    const first = controller().submit();
    // Both submits start without an await between them, so the count of 1 shows that the first has
    // already sent its request and the second was turned away.
    void controller().submit();
    expect(accounts.calls).toBe(1);
    expect(state().submitting).toBe(true);

    answer.resolve();
    // Lets the queued promise steps run until they reach the held deletion.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Cancelled on the backend; the page is told to leave while the session is still being removed.
    expect(state().effect?.kind).toBe(AccountDeletionEffectKind.success);
    // No success message yet: the clear can still fail, and the user would have been told too
    // early.
    expect(toast()).toBeUndefined();
    expect(authStatus()).toBe(AuthStatus.authenticated);

    // From here the clear can finish, and only then do the logout and the toast follow.
    gate.resolve();
    await first;
    expect(authStatus()).toBe(AuthStatus.loggedOut);
    expect(await storedSession()).toBeUndefined();
    expect(toast()).toBe('账号已注销');
    expect(state().submitting).toBe(false);
  });

  it('clears the session even when the page was closed while the request ran', async () => {
    controller().setAgreed(true);
    const answer = deferred<void>();
    accounts.answer = () => answer.promise;
    const running = controller().submit();
    // The page goes while the backend is still working; the wait after it gives the container a
    // turn to react to the lost listener before the answer arrives.
    closePage();
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer.resolve();
    await running;
    expect(authStatus()).toBe(AuthStatus.loggedOut);
    expect(await storedSession()).toBeUndefined();
    expect(toast()).toBe('账号已注销');
  });

  it('does not say "账号已注销" when the local session could not be removed', async () => {
    controller().setAgreed(true);
    // Only deletions fail, so the backend has accepted the cancellation but the clear cannot
    // finish. The user then gets the failure text and the auth state turns to failure.
    kit.secure.failNext({ only: ['deleteItem'], times: 5 });
    await controller().submit();
    expect(authStatus()).toBe(AuthStatus.failure);
    expect(kit.controller().state.message).toBe(localSessionClearFailedMessage);
    expect(toast()).toBe('注销账号失败，请稍后重试');
  });

  // Only the business refusal brings its own text to the user; the English transport message and
  // the plain error are replaced by the fallback.
  it.each([
    [
      'a refusal shows the backend message',
      new AppException(AppExceptionKind.business, '账号存在未完成订单', { code: '20001' }),
      '账号存在未完成订单',
    ],
    [
      'a transport failure shows the fallback',
      new AppException(AppExceptionKind.networkOffline, 'Network is offline.'),
      '注销账号失败，请稍后重试',
    ],
    ['any other error shows the fallback', new Error('boom'), '注销账号失败，请稍后重试'],
  ])('%s and keeps the user signed in with the consent ticked', async (_case, error, message) => {
    controller().setAgreed(true);
    accounts.answer = () => Promise.reject(error);
    await controller().submit();
    // The tick stays, so the user can try again without giving the consent a second time.
    expect(state()).toMatchObject({
      agreed: true,
      submitting: false,
      effect: { kind: AccountDeletionEffectKind.failure, message },
    });
    expect(authStatus()).toBe(AuthStatus.authenticated);
    expect(await storedSession()).toBeDefined();
  });

  it('acknowledging an older effect leaves a newer one', async () => {
    // Two reminders in a row get the ids 1 and 2, and the second replaces the first. Acknowledging
    // 1 no longer matches the current effect and changes nothing; acknowledging 2 removes it.
    await controller().submit();
    await controller().submit();
    controller().acknowledgeEffect(1);
    expect(state().effect?.id).toBe(2);
    controller().acknowledgeEffect(2);
    expect(state().effect).toBeUndefined();
  });
});
