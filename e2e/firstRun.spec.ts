/*
 * Walks through the first run in a browser: the privacy consent, the login by SMS code and the
 * on-boarding, with reloads and history moves in between. The login tests start as a guest on the
 * messages tab, and the phone number they use decides which on-boarding follows: all steps, the
 * gender alone, or none. The on-boarding tests compare the screen with the backend's answer to the
 * profile write, which has to be awaited from before the click that sends it. The backend is reset
 * before each test because the same numbers serve several of them.
 */
import { type Page, type Response } from '@playwright/test';

import { expect, resetBackend, test } from './fixtures';
import {
  acceptAgreementFromEntry,
  manPhone,
  newPhone,
  noGenderPhone,
  openAppAsGuest,
  openLoginFromMessagesTab,
  requestCode,
  signInFromEntry,
  snap,
  typeCodeAndSubmit,
  typePhone,
} from './loginSteps';

/**
 * `missing_fields` names what the profile still lacks; an empty list means that on-boarding is
 * complete. The nickname and birthday are optional because a profile can exist without them.
 */
type ProfileAnswer = {
  code: number;
  data: { basic: { nickname?: string; gender: number }; birthday?: string; missing_fields: string[] };
};

/** The answer of the next profile write. */
function profileWrite(page: Page): Promise<Response> {
  // Call this before the click that causes the write and await the promise afterwards; a listener
  // started later could miss a quick answer. The method check keeps other requests to the same
  // address from being taken for the write.
  return page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/account/me/profile') && r.request().method() === 'PUT',
  );
}

/** Chooses a gender on a gender step ("下一步") and confirms it. */
async function chooseGenderStep(page: Page, gender: 'male' | 'female'): Promise<void> {
  // The choice takes effect only in the dialog, which repeats it in words. Checking those words
  // before confirming catches a tap that selected the other gender.
  await page.getByTestId(`onboarding.gender.${gender}`).click();
  await page.getByTestId('onboarding.gender.next').click();
  await expect(page.getByTestId('dialog.content')).toContainText(gender === 'female' ? '女性' : '男性');
  await page.getByTestId('dialog.confirm').click();
}

/** A random nickname and a birthday two years before the wheels' start, then "进入栖语星". */
async function fillBasicInfoAndSubmit(page: Page): Promise<ProfileAnswer> {
  await expect(page.getByTestId('onboarding.step.info')).toBeVisible();
  await snap(page, 'basic-info', page.getByTestId('onboarding.info.submit'));
  await page.getByTestId('onboarding.info.nickname.random').click();
  // The random button fills the field from outside the test, so this waits for a name to arrive
  // before the form goes on.
  await expect(page.getByTestId('onboarding.info.nickname')).not.toHaveValue('');
  await page.getByTestId('onboarding.info.birthday').click();
  // Item 98 of the year wheel is 1998. The month and day wheels are not touched and stay on their
  // first entries, which gives 1998-01-01.
  await page.getByTestId('birthday.sheet.year.item.98').click();
  await page.getByTestId('birthday.sheet.confirm').click();
  await expect(page.getByTestId('onboarding.info.birthday.text')).toHaveText('1998-01-01');
  const written = profileWrite(page);
  await page.getByTestId('onboarding.info.submit').click();
  return (await (await written).json()) as ProfileAnswer;
}

test.describe('a new user on the first run', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend(page);
  });

  test('a new user who reloads during on-boarding goes through all of it, gender then basic information', async ({
    page,
    watch,
  }) => {
    await openAppAsGuest(page);
    await openLoginFromMessagesTab(page);
    await signInFromEntry(page, newPhone);
    await expect(page.getByTestId('onboarding.step.gender')).toBeVisible();

    // The app is ended between the steps (on the phone: while the user looks elsewhere); pictures
    // still loading are cut off by it.
    watch.allowFailedRequest(/\/assets\/assets\/.+\.png$/);
    await page.reload();
    // The reload has to come back to the same step with the session intact, neither to the login
    // nor to the home page.
    await expect(page).toHaveURL(/\/onboarding\/profile\/gender$/);
    await expect(page.getByTestId('onboarding.restored')).toBeVisible();
    await expect(page.getByTestId('onboarding.step.gender')).toBeVisible();
    // Not the page of a user who lacks only the gender.
    await expect(page.getByTestId('onboarding.gender.submit')).toHaveCount(0);
    await snap(page, 'restored-gender', page.getByTestId('onboarding.gender.next'));

    await chooseGenderStep(page, 'female');
    const profile = await fillBasicInfoAndSubmit(page);
    expect(profile.code).toBe(0);
    // The backend counts 2 as female and 1 as male, as the test of the male road shows.
    expect(profile.data.basic.gender).toBe(2);
    expect(profile.data.birthday).toBe('1998-01-01');
    expect(profile.data.missing_fields).toEqual([]);
    // The full female road ends on the home tab, although the login began on the messages tab; the
    // male road and the gender-only page lead back to messages.
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.getByTestId('home.shell')).toBeVisible();
  });

  test('a registered user who lacks only the gender keeps the nickname and birthday after choosing 女生', async ({
    page,
  }) => {
    await openAppAsGuest(page);
    await openLoginFromMessagesTab(page);
    await signInFromEntry(page, noGenderPhone);
    await expect(page.getByTestId('onboarding.genderPage')).toBeVisible();
    await snap(page, 'gender-page', page.getByTestId('onboarding.gender.submit'));

    await page.getByTestId('onboarding.gender.female').click();
    // Submitting only opens the dialog and the write follows its confirmation, so the listener may
    // start here, ahead of both clicks.
    const written = profileWrite(page);
    await page.getByTestId('onboarding.gender.submit').click();
    await expect(page.getByTestId('dialog.content')).toContainText('女性');
    await page.getByTestId('dialog.confirm').click();
    const profile = (await (await written).json()) as ProfileAnswer;
    expect(profile.data.basic.gender).toBe(2);
    // This page asks for the gender alone, so a nickname and birthday in the answer show that the
    // write did not wipe the stored ones. Their exact values belong to the account, hence only
    // presence and shape are checked.
    expect(profile.data.basic.nickname).toBeTruthy();
    expect(profile.data.birthday).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(profile.data.missing_fields).toEqual([]);
    await expect(page).toHaveURL(/\/app\/messages$/);
  });

  test('the browser back and forward buttons leave a user who must choose a gender on the gender page', async ({
    page,
  }) => {
    await openAppAsGuest(page);
    await openLoginFromMessagesTab(page);
    await signInFromEntry(page, noGenderPhone);
    await expect(page.getByTestId('onboarding.genderPage')).toBeVisible();

    // The moves alternate so that both directions are tried and the last back also starts from a
    // place already reached through history. After each one the address, the visible page and the
    // absence of the home shell are checked, since an address alone could be right while the tabs
    // are shown.
    for (const move of ['back', 'forward', 'back'] as const) {
      if (move === 'back') await page.goBack();
      else await page.goForward();
      await expect(page).toHaveURL(/\/onboarding\/profile\/gender$/);
      await expect(page.getByTestId('onboarding.genderPage')).toBeVisible();
      await expect(page.getByTestId('home.shell')).toHaveCount(0);
    }
    // A page opened from the address bar's history is held the same way.
    await page.evaluate(() => {
      // pushState changes the address without loading anything and fires no event of its own, so
      // the popstate event is sent by hand to make the app's router take notice.
      window.history.pushState(null, '', '/app/me');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expect(page).toHaveURL(/\/onboarding\/profile\/gender$/);
    // Going back from the pushed entry must not open a way out either.
    await page.goBack();
    await expect(page).toHaveURL(/\/onboarding\/profile\/gender$/);
    await expect(page.getByTestId('onboarding.genderPage')).toBeVisible();
    await expect(page.getByTestId('home.shell')).toHaveCount(0);
  });

  test('a new user who presses the browser back button during on-boarding stays on it, signed in', async ({
    page,
  }) => {
    await openAppAsGuest(page);
    await openLoginFromMessagesTab(page);
    await signInFromEntry(page, newPhone);
    await expect(page.getByTestId('onboarding.step.gender')).toBeVisible();
    await snap(page, 'gender-step', page.getByTestId('onboarding.gender.next'));

    // Leaving the step by the back button is answered like a restart: the same address, now with
    // the notice that on-boarding was resumed. Going forward again must end in the same place.
    await page.goBack();
    await expect(page).toHaveURL(/\/onboarding\/profile\/gender$/);
    await expect(page.getByTestId('onboarding.restored')).toBeVisible();
    await expect(page.getByTestId('home.shell')).toHaveCount(0);
    await page.goForward();
    await expect(page).toHaveURL(/\/onboarding\/profile\/gender$/);
    await expect(page.getByTestId('onboarding.restored')).toBeVisible();

    // The male road asks nothing more; the messages tab the guest tapped is where the user arrives.
    const written = profileWrite(page);
    // For a man the confirmation inside this helper is already the click that sends the profile,
    // so the listener above has to be running before the call.
    await chooseGenderStep(page, 'male');
    const profile = (await (await written).json()) as ProfileAnswer;
    expect(profile.data.basic.gender).toBe(1);
    await expect(page).toHaveURL(/\/app\/messages$/);
    await expect(page.getByTestId('home.shell')).toBeVisible();
    // Arriving on the tab is not enough; the login page must also be gone rather than left
    // mounted.
    await expect(page.getByTestId('login.page')).toHaveCount(0);
  });

  test('a code that arrived survives a restart: the login opens on the code step with its number and takes it', async ({
    page,
    watch,
  }) => {
    await openAppAsGuest(page);
    await openLoginFromMessagesTab(page);
    await acceptAgreementFromEntry(page);
    await typePhone(page, manPhone);
    // The code is kept in the test across the reload, since the point is that this very code still
    // works afterwards.
    const code = await requestCode(page, manPhone);

    // The user goes to read the SMS and the system ends the app meanwhile.
    watch.allowFailedRequest(/\/assets\/assets\/.+\.png$/);
    await page.reload();
    await expect(page.getByTestId('home.shell')).toBeVisible();
    await page.getByTestId('home.tabbar.messages').click();
    await expect(page.getByTestId('login.sms')).toBeVisible();
    await expect(page.getByTestId('login.phone.input')).toHaveValue(manPhone);
    // A running countdown shows that the restored step remembers the earlier sending and does not
    // offer a new one at once.
    await expect(page.getByTestId('login.code.send')).toHaveText(/^\d+s后重发$/);
    await snap(page, 'code-step-after-restart', page.getByTestId('login.sms'));

    await typeCodeAndSubmit(page, code);
    await expect(page).toHaveURL(/\/app\/messages$/);
    await expect(page.getByTestId('home.shell')).toBeVisible();
  });

  test('the agreement tick is a 44 px checkbox; its plain text ticks it; the titles never break inside 《…》', async ({
    page,
  }) => {
    // A small phone, where the sentences wrap.
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto('/');
    await expect(page.getByTestId('privacy.dialog')).toBeVisible();
    const titles = [
      'privacy.dialog.summary.userAgreement',
      'privacy.dialog.summary.privacyPolicy',
      'privacy.dialog.scope.privacyPolicy',
      'privacy.dialog.scope.thirdPartySdkList',
    ];
    // The consent dialog is checked before it is accepted, because its titles are gone from the
    // screen afterwards.
    for (const title of titles) await expectOneLine(page, title);
    await page.getByTestId('privacy.accept').click();
    await openLoginFromMessagesTab(page);

    const checkbox = page.getByRole('checkbox', { name: '同意协议' });
    await expect(checkbox).toHaveAttribute('aria-checked', 'false');
    // boundingBox gives null for an element that is not visible; the attribute check before it has
    // already waited for the checkbox to exist.
    const box = await checkbox.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
    // The titles are links of their own, not hidden inside the checkbox.
    await expect(checkbox.locator('a, [role="link"]')).toHaveCount(0);
    await expect(page.getByTestId('login.entry.agreement.userAgreement')).toHaveAttribute('role', 'link');
    await snap(page, 'entry', page.getByTestId('login.entry.phoneLogin'));

    await page.getByTestId('login.entry.agreement.text').click();
    // The accessible name changes with the state, from 同意协议 to 取消同意协议 once ticked.
    await expect(page.getByRole('checkbox', { name: '取消同意协议' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.getByRole('checkbox', { name: '取消同意协议' }).click();
    // Names match by substring, so 同意协议 would also find the ticked box; the aria-checked value is
    // what proves that the tick is gone.
    await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'false');

    // Without the tick the agreement sheet asks; its titles stay whole too.
    await page.getByTestId('login.entry.phoneLogin').click();
    await expect(page.getByTestId('login.agreement.sheet')).toBeVisible();
    for (const title of ['login.agreement.userAgreement', 'login.agreement.privacyPolicy'])
      await expectOneLine(page, title);
  });

  test('declining on the web shows the declined notice without an empty band and without "正在退出"', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('privacy.dialog')).toBeVisible();
    await page.getByTestId('privacy.decline').click();
    const notice = page.getByTestId('privacy.declined');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('无法自动退出');
    // A web page cannot close itself the way a phone app can, so neither the words about exiting
    // nor the splash status may appear.
    await expect(page.getByText('正在退出')).toHaveCount(0);
    await expect(page.getByTestId('splash.status')).toHaveCount(0);
    const card = (await notice.boundingBox())!;
    const button = (await page.getByTestId('privacy.reopen').boundingBox())!;
    // Measures the space between the lower edges of the button and the card. A card at y 100 with
    // height 300 ends at 400 and a button at y 330 with height 48 ends at 378; the 22 px between
    // them pass, while an empty band below the button would exceed 25.
    expect(card.y + card.height - (button.y + button.height)).toBeLessThanOrEqual(25);
    await snap(page, 'declined', notice);

    // Declining is not final: the notice leads back to the same dialog.
    await page.getByTestId('privacy.reopen').click();
    await expect(page.getByTestId('privacy.dialog')).toBeVisible();
  });
});

/** The element's text sits on one line: the browser drew it in a single box. */
async function expectOneLine(page: Page, testID: string): Promise<void> {
  // An inline element has one client rectangle per line it covers, so a title broken across two
  // lines gives 2. A block element gives 1 however often its text wraps, so the check says
  // something only for inline titles.
  const element = page.getByTestId(testID);
  await expect(element).toBeVisible();
  expect(await element.evaluate((node) => node.getClientRects().length)).toBe(1);
}
