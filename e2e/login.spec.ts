/*
 * Drives sign-in and on-boarding through a real page, from the guest's first start to the tab
 * where the user arrives. A test opens the app as a guest, reaches the login through the messages
 * tab or a pushed location, and hands over to the shared steps for agreement, phone, puzzle and
 * code. That route matters: the tab is remembered as the destination, while a pushed login ends on
 * home. The steps build on each other, so each needs the screen its predecessor leaves open.
 * Controls under /__test/ supply what the page never shows, such as the sent code.
 */
import { type Response } from '@playwright/test';

import { expect, resetBackend, test } from './fixtures';
import {
  acceptAgreementFromEntry,
  cooldownSeconds,
  dragPiece,
  gapOf,
  gradientPng,
  manPhone,
  newPhone,
  noGenderPhone,
  openAppAsGuest,
  openInApp,
  openLoginFromMessagesTab,
  openPuzzle,
  requestCode,
  signInFromEntry,
  snap,
  typeCodeAndSubmit,
  typePhone,
} from './loginSteps';

test.describe('login and on-boarding in the browser', () => {
  test.beforeEach(async ({ page }) => {
    // The tests reuse three fixed numbers and change their accounts: one test registers the new
    // number, another fills in a missing gender. Without a reset, a second run would meet accounts
    // that are already complete.
    await resetBackend(page);
  });

  test('a new user signs in, chooses a gender and fills in the basic information with an avatar', async ({
    page,
  }) => {
    await openAppAsGuest(page);
    await openLoginFromMessagesTab(page);
    await signInFromEntry(page, newPhone);

    // Gender: the choice is confirmed in a dialog before it is kept.
    await expect(page.getByTestId('onboarding.step.gender')).toBeVisible();
    await page.getByTestId('onboarding.gender.female').click();
    await snap(page, 'gender', page.getByTestId('onboarding.gender.next'));
    await page.getByTestId('onboarding.gender.next').click();
    await expect(page.getByTestId('dialog.content')).toContainText('女性');
    await snap(page, 'gender-dialog', page.getByTestId('dialog.confirm'));
    await page.getByTestId('dialog.confirm').click();

    // Basic information.
    await expect(page.getByTestId('onboarding.step.info')).toBeVisible();
    const nickname = page.getByTestId('onboarding.info.nickname');
    // The wait is set up before the tap and awaited after it. Set up afterwards, it could miss a
    // quick answer and hang until the timeout.
    const suggested = page.waitForResponse((r) => r.url().includes('/api/v1/account/me/random-nickname'));
    await page.getByTestId('onboarding.info.nickname.random').click();
    expect((await suggested).ok()).toBeTruthy();
    // The answer can arrive before the field is redrawn, so this retrying check comes first.
    // inputValue reads once and would otherwise be able to pick up the empty field.
    await expect(nickname).not.toHaveValue('');
    const chosenNickname = await nickname.inputValue();

    await page.getByTestId('onboarding.info.birthday').click();
    await expect(page.getByTestId('birthday.sheet')).toBeVisible();
    await snap(page, 'birthday');
    // The wheels start at 2000-01-01: a tap on a year picks it, and the mouse wheel turns the years
    // on from there (here two rows up from 2000).
    await page.getByTestId('birthday.sheet.year.item.99').click();
    await page.getByTestId('birthday.sheet.year.scroll').hover();
    await page.mouse.wheel(0, -44);
    await page.getByTestId('birthday.sheet.confirm').click();
    await expect(page.getByTestId('birthday.sheet')).toBeHidden();
    // Item 99 is 2000, so two rows up is item 97, the year 1998. Month and day are never touched
    // and stay on 1 January.
    const birthday = '1998-01-01';
    await expect(page.getByTestId('onboarding.info.birthday.text')).toHaveText(birthday);

    // The chooser event fires during the tap, so its wait has to exist beforehand. setFiles then
    // answers it with a picture made in memory, and no file is needed on disk.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('onboarding.info.avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: gradientPng(240, 180) });
    await expect(page.getByTestId('avatarCrop.photo')).toBeVisible();
    await snap(page, 'crop');
    // The photo follows a drag and stops with its edge on the square's, however far the drag goes.
    const photo = page.getByTestId('avatarCrop.photo');
    // The starting box serves both drags: the mouse always presses at the same point of the
    // screen, even after the photo has moved under it.
    const start = (await photo.boundingBox())!;
    const dragPhoto = async (dx: number) => {
      const x = start.x + start.width / 2;
      const y = start.y + start.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y, { steps: 8 });
      await page.mouse.up();
    };
    // The picture is 240 by 180, wider than a square it has to cover, so it has room to move
    // sideways. A pull of 1000 pixels is far more than that room and brings the photo to its
    // limit.
    await dragPhoto(-1000);
    const dragged = (await photo.boundingBox())!;
    expect(dragged.x).toBeLessThan(start.x - 10);
    // With 0 digits toBeCloseTo allows a difference below half a pixel, which absorbs rounding in
    // the layout. The drag was purely horizontal, so the height must not change.
    expect(dragged.y).toBeCloseTo(start.y, 0);
    // The photo already rests at its limit, so another pull the same way must leave it where it
    // is.
    await dragPhoto(-300);
    expect((await photo.boundingBox())!.x).toBeCloseTo(dragged.x, 0);
    await page.getByTestId('avatarCrop.confirm').click();
    await expect(page.getByTestId('avatarCrop.page')).toBeHidden();
    await expect(page.getByTestId('onboarding.info.avatar')).toHaveAttribute('aria-label', '已选择头像');
    await snap(page, 'info', page.getByTestId('onboarding.info.submit'));

    // Submitting causes two PUT requests, first awaited here as the upload and below as the
    // profile write. Both waits exist before the tap, so neither answer can slip by while the
    // other is being examined.
    const uploaded = page.waitForResponse(
      (r) => r.url().includes('/objects/') && r.request().method() === 'PUT',
    );
    // The method is part of the match because a read of the profile may use the same address and
    // would satisfy the wait with the wrong answer.
    const written = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/account/me/profile') && r.request().method() === 'PUT',
    );
    await page.getByTestId('onboarding.info.submit').click();
    const upload: Response = await uploaded;
    expect(upload.status()).toBe(200);
    const { data: stored } = (await upload.json()) as { data: { object_key: string; size: number } };
    // What goes up is the cropped JPEG, not the chosen PNG.
    expect(upload.request().headers()['content-type']).toBe('image/jpeg');
    // The key has three parts: the avatar folder, a number, and a name of 32 lowercase hex digits
    // ending in .jpg.
    expect(stored.object_key).toMatch(/^avatar\/\d+\/[0-9a-f]{32}\.jpg$/);
    expect(stored.size).toBeGreaterThan(0);
    const profile = (await (await written).json()) as {
      code: number;
      data: { basic: { nickname?: string; avatar_url?: string; gender: number }; birthday?: string };
    };
    expect(profile.code).toBe(0);
    // Choosing female on the gender step is stored as 2. toMatchObject ignores the other fields of
    // the answer, so additions to the profile do not break this check.
    expect(profile.data.basic).toMatchObject({ nickname: chosenNickname, gender: 2 });
    expect(profile.data.birthday).toBe(birthday);
    // Ties the two requests together: the profile has to point at the very object that was just
    // uploaded.
    expect(profile.data.basic.avatar_url).toContain(stored.object_key);

    // The messages tab that sent the guest to the login is where the new user arrives.
    await expect(page.getByTestId('home.shell')).toBeVisible();
    await expect(page).toHaveURL(/\/app\/messages$/);
    await snap(page, 'new-user-home');
    const picture = await page.request.get(profile.data.basic.avatar_url!);
    expect(picture.ok()).toBeTruthy();
    expect(picture.headers()['content-type']).toBe('image/jpeg');
    // A JPEG begins with the bytes FF D8. Checking them shows that the stored content is a JPEG
    // and not merely labelled as one by the header.
    expect((await picture.body()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  test('an existing user who opened the login by a link lands on home', async ({ page }) => {
    await openAppAsGuest(page);
    // The location is pushed inside the running app, so no tab was tapped and no destination is
    // waiting. That is why this sign-in ends on home and not on messages.
    await openInApp(page, '/login');
    await expect(page.getByTestId('login.entry')).toBeVisible();
    await signInFromEntry(page, manPhone);
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.getByTestId('home.shell')).toBeVisible();
    await expect(page.getByTestId('home.tabbar.home')).toHaveAttribute('aria-label', /已选中/);
    await snap(page, 'existing-home');
  });

  test('an existing user sent to the login by the messages tab lands on the messages tab', async ({
    page,
  }) => {
    await openAppAsGuest(page);
    await openLoginFromMessagesTab(page);
    await signInFromEntry(page, manPhone);
    await expect(page).toHaveURL(/\/app\/messages$/);
    await expect(page.getByTestId('messages.page')).toBeVisible();
    await expect(page.getByTestId('home.tabbar.messages')).toHaveAttribute('aria-label', /已选中/);
    await snap(page, 'existing-pending');
  });

  test('an existing user without a gender is led to the gender page, which survives a failed write', async ({
    page,
    watch,
  }) => {
    await openAppAsGuest(page);
    await openLoginFromMessagesTab(page);
    await signInFromEntry(page, noGenderPhone);
    await expect(page).toHaveURL(/\/onboarding\/profile\/gender$/);
    await expect(page.getByTestId('onboarding.genderPage')).toBeVisible();
    await snap(page, 'gender-page', page.getByTestId('onboarding.gender.submit'));

    // A gateway failure on the first write: a Chinese toast, and the page stays for another try.
    watch.allowFailedRequest(/\/api\/v1\/account\/me\/profile$/);
    // Arms a failure for a PUT to the profile address. It has to be in place before the gender is
    // confirmed, and the answer is checked so that a control that did not arm shows up here and
    // not as a missing toast.
    const armed = await page.request.post('/__test/fail-next', {
      data: { status: 502, path: '/api/v1/account/me/profile', method: 'PUT' },
    });
    expect(armed.ok()).toBeTruthy();
    // The choice of gender is left out of this helper on purpose. The second call goes straight to
    // submit, so the dialog naming 男性 again proves that the page kept the choice through the
    // failed write.
    const confirmGender = async () => {
      await page.getByTestId('onboarding.gender.submit').click();
      await expect(page.getByTestId('dialog.content')).toContainText('男性');
      await page.getByTestId('dialog.confirm').click();
    };
    await page.getByTestId('onboarding.gender.male').click();
    await confirmGender();
    await expect(page.getByTestId('toast.message')).toHaveText('性别设置失败，请稍后重试', {
      timeout: 10_000,
    });
    await expect(page).toHaveURL(/\/onboarding\/profile\/gender$/);
    await snap(page, 'gender-failed', page.getByTestId('toast.message'));

    // The armed failure was used up by the first write, so this one goes through and the page
    // moves on.
    await confirmGender();
    // The messages tab the guest tapped is still waiting after the gender page.
    await expect(page).toHaveURL(/\/app\/messages$/);
    await expect(page.getByTestId('home.shell')).toBeVisible();
    await snap(page, 'gender-done');
  });

  test('a reload keeps the session', async ({ page }) => {
    await openAppAsGuest(page);
    await openInApp(page, '/login');
    await signInFromEntry(page, manPhone);
    await expect(page).toHaveURL(/\/app\/home$/);

    await page.reload();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.getByTestId('home.shell')).toBeVisible();
    // A guest's tap on this tab opens the login. Reaching the messages page instead shows that the
    // session itself came back, not just the home screen that guests can see too.
    await page.getByTestId('home.tabbar.messages').click();
    await expect(page).toHaveURL(/\/app\/messages$/);
    await expect(page.getByTestId('messages.page')).toBeVisible();
    await expect(page.getByTestId('login.page')).toHaveCount(0);
    await snap(page, 'reloaded-messages');
  });

  test('the resend cooldown counts down and survives a reload', async ({ page }) => {
    await openAppAsGuest(page);
    await openLoginFromMessagesTab(page);
    await acceptAgreementFromEntry(page);
    await typePhone(page, manPhone);
    await requestCode(page, manPhone);

    // A locator looks its element up afresh at each use, so this one still works after the reload
    // further down.
    const send = page.getByTestId('login.code.send');
    const first = cooldownSeconds(await send.textContent());
    // cooldownSeconds gives 0 for a label that is not a countdown, so a value above 0 also proves
    // that the button shows one.
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(60);
    // Polls until at least one second has passed on the label, for example from 60 to 59, without
    // relying on a fixed pause.
    await expect.poll(async () => cooldownSeconds(await send.textContent())).toBeLessThan(first);
    const beforeReload = cooldownSeconds(await send.textContent());
    await snap(page, 'cooldown');

    // The app starts again at its splash; the way back to the form is the same as before.
    await page.reload();
    await expect(page.getByTestId('home.shell')).toBeVisible();
    // The code is still in hand, so the login opens on the code step.
    await page.getByTestId('home.tabbar.messages').click();
    // The form appears without the entry page or the agreement sheet, which is why
    // acceptAgreementFromEntry is not called again here.
    await expect(page.getByTestId('login.sms')).toBeVisible();
    await expect(send).toHaveText(/^\d+s后重发$/);
    const afterReload = cooldownSeconds(await send.textContent());
    expect(afterReload).toBeGreaterThan(0);
    // The countdown must go on, not start over: with 57 before the reload, 54 afterwards passes
    // and a fresh 60 fails.
    expect(afterReload).toBeLessThanOrEqual(beforeReload);
    await expect(send).toBeDisabled();
    await snap(page, 'cooldown-reloaded', send);
  });

  test('the captcha is a picture puzzle: a piece dropped beside the gap misses, one dropped in it passes', async ({
    page,
  }) => {
    await openAppAsGuest(page);
    await openLoginFromMessagesTab(page);
    await acceptAgreementFromEntry(page);
    await typePhone(page, manPhone);

    // The tap is passed in as a function because openPuzzle has to listen for the challenge before
    // the tap asks for it.
    const first = await openPuzzle(page, () => page.getByTestId('login.code.send').click());
    // A puzzle, not a readout: nothing on the card gives a position away.
    await expect(page.getByTestId('captcha.card')).not.toContainText(/\d/);
    await expect(page.getByTestId('captcha.piece')).toBeVisible();
    const gap = await gapOf(page, first);
    // Aims 60 picture pixels off the gap, towards the roomier half so that the target stays inside
    // the picture. In a picture 300 wide, a gap at 200 gives 140 and a gap at 90 gives 150.
    const beside = gap > first.width / 2 ? gap - 60 : gap + 60;
    // The missed drop is itself the action that brings the next challenge, so it takes the place
    // of the tap used for the first one.
    const second = await openPuzzle(page, () => dragPiece(page, first, beside));
    expect(second.lot).not.toBe(first.lot);
    await expect(page.getByTestId('captcha.status')).toHaveText('未对准，请重试');
    await snap(page, 'captcha-missed', page.getByTestId('captcha.card'));

    // The new lot has its own gap, so its position is asked for again; the first answer is of no
    // use here.
    await dragPiece(page, second, await gapOf(page, second));
    await expect(page.getByTestId('captcha.layer')).toBeHidden();
    await expect(page.getByTestId('login.code.send')).toHaveText(/^\d+s后重发$/);
  });

  test('a wrong code shows the backend message and keeps the form', async ({ page }) => {
    await openAppAsGuest(page);
    await openLoginFromMessagesTab(page);
    await acceptAgreementFromEntry(page);
    await typePhone(page, manPhone);
    const code = await requestCode(page, manPhone);
    // The real code is fetched just to stay clear of it: if it happens to be 0000, then 1111 is
    // typed, so the code is wrong on every run.
    const wrong = code === '0000' ? '1111' : '0000';
    await typeCodeAndSubmit(page, wrong);

    await expect(page.getByTestId('toast.message')).toHaveText('验证码错误', { timeout: 10_000 });
    await snap(page, 'wrong-code', page.getByTestId('toast.message'));
    await expect(page.getByTestId('login.sms')).toBeVisible();
    // The number survives the refusal, so the user can correct the code without typing the phone
    // again.
    await expect(page.getByTestId('login.phone.input')).toHaveValue(manPhone);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('after a logout the next person finds an empty form and waits for no earlier code', async ({
    page,
  }) => {
    await openAppAsGuest(page);
    await openInApp(page, '/login');
    await signInFromEntry(page, manPhone);
    await expect(page).toHaveURL(/\/app\/home$/);

    await page.getByTestId('home.tabbar.me').click();
    await page.getByTestId('settings.me.logout.card').click();
    await expect(page.getByTestId('settings.me.guest')).toBeVisible();
    await page.getByTestId('settings.me.guest').click();
    // The agreement has to be accepted again after the logout; the form does not open directly as
    // it does after a reload with a code in hand.
    await acceptAgreementFromEntry(page);
    await expect(page.getByTestId('login.phone.input')).toHaveValue('');
    await expect(page.getByTestId('login.code.input')).toHaveValue('');
    await snap(page, 'form-after-logout');

    // Another number asks for its code at once; the one just used still waits.
    const send = page.getByTestId('login.code.send');
    // typePhone adds keystrokes to what the field holds and then expects exactly the number, so it
    // depends on the field being empty, as checked above.
    await typePhone(page, newPhone);
    await expect(send).toHaveText('获取验证码');
    await expect(send).toBeEnabled();
    // fill replaces the whole value. typePhone would append the second number to the first one
    // here.
    await page.getByTestId('login.phone.input').fill(manPhone);
    await expect(send).toHaveText(/^\d+s后重发$/);
    await page.getByTestId('login.phone.input').fill(newPhone);
    // Goes through the puzzle to a sent code, which shows that the other number's running cooldown
    // holds nothing back, beyond what the enabled button suggests.
    await requestCode(page, newPhone);
  });
});
