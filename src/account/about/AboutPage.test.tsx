import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { urlLauncherProvider } from '@/account/legal/legalProviders';
import { deferred, testEnvironment } from '@/testing/sessionTestKit';
import { appEnvironmentProvider } from '@/foundation/config';
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { AppRouterContext, type AppRouter } from '@/navigation';
import { createContainer, type ProviderContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { hitArea } from '@/testing/renderedUi';
import { toastControllerProvider } from '@/ui/toast/toastController';

import { appUpdateRepositoryProvider } from './aboutController';
import { AboutPage } from './AboutPage';
import { type AppUpdateInfo, type AppUpdateRepository } from './appUpdate';

let container: ProviderContainer;
let check: () => Promise<AppUpdateInfo>;
let opened: string[];
let launcherAnswer: boolean;
let checks: number;
afterEach(() => container.dispose());

function renderAbout() {
  opened = [];
  launcherAnswer = true;
  checks = 0;
  check = async () => ({ hasUpdate: false, latestVersion: '', updateMessage: '' });
  const repository = {
    checkForUpdate: () => {
      checks += 1;
      return check();
    },
  };
  container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(testEnvironment),
      appUpdateRepositoryProvider.overrideWithValue(repository as unknown as AppUpdateRepository),
      urlLauncherProvider.overrideWithValue({
        openExternal: async (url: string) => {
          opened.push(url);
          return launcherAnswer;
        },
      }),
    ],
  });
  const router: AppRouter = {
    go: () => undefined,
    push: () => undefined,
    goBack: () => true,
    goToPendingDestination: () => '/',
  };
  render(
    <ProviderScope container={container}>
      <AppRouterContext.Provider value={router}>
        <AboutPage />
      </AppRouterContext.Provider>
    </ProviderScope>,
  );
}

const press = (testID: string) => act(() => void fireEvent.press(screen.getByTestId(testID)));
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const toast = () => container.read(toastControllerProvider).current?.message;
const update = (info: Partial<AppUpdateInfo>): AppUpdateInfo => ({
  hasUpdate: true,
  latestVersion: '',
  updateMessage: '',
  ...info,
});

async function checkAnswering(info: AppUpdateInfo) {
  check = async () => info;
  press('about.versionCheck');
  await settle();
}

describe('the about page', () => {
  beforeEach(renderAbout);

  it('shows the version of the configuration and the five documents in order', () => {
    expect(screen.getByTestId('about.version')).toHaveTextContent('1.0.00');
    expect(screen.queryAllByTestId(/^about\.document\./).map((row) => row.props.testID)).toEqual([
      'about.document.privacyPolicy',
      'about.document.userAgreement',
      'about.document.thirdPartySdkList',
      'about.document.personalInfoList',
      'about.document.permissionList',
    ]);
    // Rows are drawn 24 px high and take taps over 44.
    expect(hitArea(screen.getByTestId('about.versionCheck')).height).toBe(44);
  });

  it('no update: "已是最新版本"', async () => {
    press('about.versionCheck');
    await settle();
    expect(toast()).toBe('已是最新版本');
    expect(screen.queryByTestId('about.update')).toBeNull();
  });

  it('a market link: "去应用市场" opens it outside the app and closes the dialog', async () => {
    await checkAnswering(
      update({ latestVersion: '1.0.01', downloadUrl: 'market://details?id=com.qiyuxing.app' }),
    );
    expect(screen.getByTestId('about.update.title')).toHaveTextContent('发现新版本 1.0.01');
    expect(screen.getByTestId('about.update.message')).toHaveTextContent('请前往应用市场更新至最新版本。');
    expect(screen.getByTestId('about.update.action')).toHaveTextContent('去应用市场');
    press('about.update.action');
    await settle();
    expect(opened).toEqual(['market://details?id=com.qiyuxing.app']);
    expect(screen.queryByTestId('about.update')).toBeNull();
  });

  it('when the market cannot be opened, says so', async () => {
    launcherAnswer = false;
    await checkAnswering(update({ downloadUrl: 'market://details?id=x' }));
    press('about.update.action');
    await settle();
    expect(toast()).toBe('无法打开应用市场，请稍后重试');
  });

  it.each([
    ['a package link', 'https://cdn.example.com/app.APK'],
    ['a link without a scheme', 'cdn.example.com/app'],
    ['a link that could run code', 'javascript:alert(1)'],
    ['no link', undefined],
  ])('%s: "我知道了" only closes the dialog', async (_case, downloadUrl) => {
    await checkAnswering(
      update({ updateMessage: '修复了一些问题', ...(downloadUrl ? { downloadUrl } : {}) }),
    );
    expect(screen.getByTestId('about.update.title')).toHaveTextContent(/^发现新版本$/);
    expect(screen.getByTestId('about.update.message')).toHaveTextContent('修复了一些问题');
    expect(screen.getByTestId('about.update.action')).toHaveTextContent('我知道了');
    press('about.update.action');
    await settle();
    expect(opened).toEqual([]);
    expect(screen.queryByTestId('about.update')).toBeNull();
  });

  it('a tap outside the card closes the dialog without opening anything', async () => {
    await checkAnswering(update({ downloadUrl: 'market://details?id=x' }));
    press('about.update.barrier');
    await settle();
    expect(opened).toEqual([]);
    expect(screen.queryByTestId('about.update')).toBeNull();
  });

  it('while a check runs the row reads "检测中..." and a second tap asks nothing', async () => {
    const answer = deferred<AppUpdateInfo>();
    check = () => answer.promise;
    press('about.versionCheck');
    expect(screen.getByTestId('about.versionCheck')).toHaveTextContent('检测中...');
    press('about.versionCheck');
    await act(async () => answer.resolve(update({ hasUpdate: false })));
    expect(checks).toBe(1);
    expect(screen.getByTestId('about.versionCheck')).toHaveTextContent('版本更新');
  });

  it.each([
    [new AppException(AppExceptionKind.networkOffline, 'offline'), '网络不可用，请检查网络后重试'],
    [new AppException(AppExceptionKind.timeout, 'slow'), '请求超时，请稍后重试'],
    [new AppException(AppExceptionKind.business, '服务维护中', { code: '10500' }), '服务维护中'],
    [
      new AppException(AppExceptionKind.invalidResponse, 'Response format is invalid.'),
      '检测更新失败，请稍后重试',
    ],
    [new Error('boom'), '检测更新失败，请稍后重试'],
  ])('a failed check (%s) is a toast', async (error, message) => {
    check = () => Promise.reject(error);
    press('about.versionCheck');
    await settle();
    expect(toast()).toBe(message);
  });
});
