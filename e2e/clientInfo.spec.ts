import { type Page } from '@playwright/test';

import { expect, resetBackend, test } from './fixtures';
import {
  acceptAgreementFromEntry,
  openLoginFromMessagesTab,
  requestCode as solvePuzzleAndSendCode,
  typeCodeAndSubmit,
  typePhone,
} from './loginSteps';

type Recorded = { method: string; path: string; headers: Record<string, string> };

const manPhone = '13800000002';
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The client headers of the backend calls so far, oldest first; the captcha service's own calls are left out. */
async function backendCalls(page: Page): Promise<Recorded[]> {
  const response = await page.request.get('/__test/client-headers?limit=200');
  expect(response.ok()).toBeTruthy();
  const { data } = (await response.json()) as { data: { requests: Recorded[] } };
  return data.requests.filter((call) => !call.path.startsWith('/api/v1/captcha/'));
}

/** The headers only the app sets: the browser sends its own User-Agent, which a page cannot replace. */
function appHeaders(call: Recorded): Record<string, string> {
  const { 'User-Agent': _browserOwn, ...rest } = call.headers;
  return rest;
}

/** From the guest home to a sent SMS code, through the agreement and the captcha; answers the code. */
async function requestCode(page: Page, phone: string): Promise<string> {
  await openLoginFromMessagesTab(page);
  await acceptAgreementFromEntry(page);
  await typePhone(page, phone);
  return solvePuzzleAndSendCode(page, phone);
}

async function signIn(page: Page, phone: string): Promise<void> {
  await typeCodeAndSubmit(page, await requestCode(page, phone));
  await expect(page).toHaveURL(/\/app\/messages$/);
}

async function acceptConsent(page: Page): Promise<void> {
  await page.getByTestId('privacy.accept').click();
  await expect(page.getByTestId('home.shell')).toBeVisible();
}

test.describe('in a browser in China', () => {
  test.use({ timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });

  test('backend calls carry the client headers only after the consent, the uid only while signed in', async ({
    page,
  }) => {
    await resetBackend(page);
    // Before the consent nothing about the device leaves the page. (Today the app makes no backend
    // call at all before it; the loopback test in src/app/device sends one and checks it.)
    await page.goto('/');
    await expect(page.getByTestId('privacy.dialog')).toBeVisible();
    for (const call of await backendCalls(page)) expect(appHeaders(call)).toEqual({});
    const beforeConsent = (await backendCalls(page)).length;

    await acceptConsent(page);
    await signIn(page, manPhone);
    await expect
      .poll(async () => (await backendCalls(page)).some((call) => call.headers.Uid === '10002'))
      .toBe(true);

    const afterConsent = (await backendCalls(page)).slice(beforeConsent);
    expect(afterConsent.map((call) => call.path)).toEqual(
      expect.arrayContaining(['/api/v1/account/sms/send', '/api/v1/account/auth/phone']),
    );
    const deviceId = afterConsent[0].headers.DeviceId;
    expect(deviceId).toMatch(uuid);
    for (const call of afterConsent) {
      expect(call.headers).toMatchObject({
        Aid: 'tavenly',
        AppVersion: '1.0.00',
        Channel: 'android_dev',
        DeviceId: deviceId,
        DeviceIdSM: expect.stringMatching(/^[0-9a-f]{32}$/),
        ClientSys: 'android',
        TimeZone: 'Asia/Shanghai',
        Locale: 'zh_CN',
        Country: 'CN',
        NetworkType: expect.stringMatching(/^(none|wifi|mobile|ethernet|vpn|bluetooth|other)$/),
      });
      // The browser's own User-Agent reaches the server, not the one the app builds for the phone.
      expect(call.headers['User-Agent']).toMatch(/Mozilla/);
    }
    // Until the sign-in completes there is nobody to name; afterwards every call names the user.
    const signedInFrom = afterConsent.findIndex((call) => call.headers.Uid !== undefined);
    expect(afterConsent.slice(0, signedInFrom).map((call) => call.path)).toEqual(
      expect.arrayContaining(['/api/v1/account/sms/send', '/api/v1/account/auth/phone']),
    );
    for (const call of afterConsent.slice(signedInFrom)) expect(call.headers.Uid).toBe('10002');

    // A new load restores the session: the same device id, the user named from the first call on.
    const seen = (await backendCalls(page)).length;
    await page.reload();
    await expect(page.getByTestId('home.shell')).toBeVisible();
    await expect.poll(async () => (await backendCalls(page)).length).toBeGreaterThan(seen);
    const afterReload = (await backendCalls(page)).slice(seen);
    for (const call of afterReload) expect(call.headers).toMatchObject({ DeviceId: deviceId, Uid: '10002' });
    await page.screenshot({ path: '/tmp/e2e-client-info-1.png' });
  });
});

test.describe('in a browser in Britain', () => {
  test.use({ timezoneId: 'Europe/London', locale: 'en-GB' });

  test("the language, region and time zone are the browser's", async ({ page }) => {
    await resetBackend(page);
    await page.goto('/');
    await acceptConsent(page);
    await requestCode(page, manPhone);
    const [sms] = (await backendCalls(page)).filter((call) => call.path === '/api/v1/account/sms/send');
    expect(sms.headers).toMatchObject({ TimeZone: 'Europe/London', Locale: 'en_GB', Country: 'GB' });
    expect(sms.headers.Uid).toBeUndefined();
  });
});
