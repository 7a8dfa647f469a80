import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createLoginKit, type LoginKit } from '@/account/login/loginTestKit';
import { deferred, type Deferred } from '@/testing/sessionTestKit';
import { AppRouterContext, type AppRouter } from '@/navigation';
import { ProviderScope } from '@/platform/providers/react';
import { toastControllerProvider } from '@/ui/toast/toastController';

import { accountRepositoryProvider } from '../settings/accountProviders';
import { type AccountRepository } from '../settings/accountRepository';
import { PhoneRebindPage } from './PhoneRebindPage';

let kit: LoginKit;
let summary: Deferred<{ phoneMasked?: string }>;
let changes: number;
let goneBack: number;
afterEach(() => kit.container.dispose());

async function renderPage() {
  summary = deferred();
  changes = 0;
  goneBack = 0;
  const accounts = {
    getProfileSummary: () => summary.promise,
    changePhone: async () => {
      changes += 1;
      return { phone: '139****0009' };
    },
  };
  kit = createLoginKit({
    overrides: [accountRepositoryProvider.overrideWithValue(accounts as unknown as AccountRepository)],
  });
  await kit.acceptConsent();
  const router: AppRouter = {
    go: () => undefined,
    push: () => undefined,
    goBack: () => {
      goneBack += 1;
      return true;
    },
    goToPendingDestination: () => '/',
  };
  render(
    <ProviderScope container={kit.container}>
      <AppRouterContext.Provider value={router}>
        <PhoneRebindPage />
      </AppRouterContext.Provider>
    </ProviderScope>,
  );
  // The identity starts loading in a microtask right after the page watches it.
  await act(async () => undefined);
}

const field = (testID: string) => screen.getByTestId(testID);
const type = (testID: string, text: string) => act(() => void fireEvent.changeText(field(testID), text));
const press = (testID: string) => act(() => void fireEvent.press(field(testID)));
const disabled = (testID: string) => field(testID).props.accessibilityState?.disabled === true;
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the phone rebind page', () => {
  it('hints "获取中" while the number loads, then the masked number', async () => {
    await renderPage();
    expect(field('rebind.old.phone').props.placeholder).toBe('获取中');
    await act(async () => summary.resolve({ phoneMasked: '138****0002' }));
    expect(field('rebind.old.phone').props.placeholder).toBe('138****0002');
  });

  it('hints "请输入当前手机号" when the number could not be loaded', async () => {
    await renderPage();
    await act(async () => summary.reject(new Error('offline')));
    expect(field('rebind.old.phone').props.placeholder).toBe('请输入当前手机号');
  });

  it('a new current number empties its code; "立即验证" moves on without any request', async () => {
    await renderPage();
    type('rebind.old.phone', '13800000002');
    type('rebind.old.code', '12345');
    type('rebind.old.phone', '1380000000');
    expect(field('rebind.old.code').props.value).toBe('');
    expect(disabled('rebind.submit')).toBe(true);
    type('rebind.old.phone', '13800000002');
    type('rebind.old.code', '12345');
    expect(disabled('rebind.submit')).toBe(false);
    press('rebind.submit');
    expect(field('rebind.title')).toHaveTextContent('绑定新手机号');
    expect(kit.api.calls).toEqual([]);
    expect(changes).toBe(0);
  });

  it('after a code was sent the button reads 60s后重发 and is disabled', async () => {
    await renderPage();
    type('rebind.old.phone', '13800000002');
    press('rebind.old.code.send');
    await settle();
    expect(field('rebind.old.code.send')).toHaveTextContent('60s后重发');
    expect(disabled('rebind.old.code.send')).toBe(true);
    expect(kit.container.read(toastControllerProvider).current?.message).toBe('验证码已发送');
  });

  it('while the captcha runs the main button is disabled too', async () => {
    await renderPage();
    kit.captcha.script = [{ kind: 'hang' }];
    type('rebind.old.phone', '13800000002');
    type('rebind.old.code', '1234');
    expect(disabled('rebind.submit')).toBe(false);
    press('rebind.old.code.send');
    await settle();
    expect(disabled('rebind.old.code.send')).toBe(true);
    expect(disabled('rebind.submit')).toBe(true);
  });

  it('a successful rebind says so and closes the page', async () => {
    await renderPage();
    type('rebind.old.phone', '13800000002');
    type('rebind.old.code', '1234');
    press('rebind.submit');
    expect(field('rebind.submit')).toHaveTextContent('确认绑定');
    type('rebind.new.phone', '13900000009');
    type('rebind.new.code', '5678');
    press('rebind.submit');
    await settle();
    expect(changes).toBe(1);
    expect(kit.container.read(toastControllerProvider).current?.message).toBe('换绑手机号成功');
    expect(goneBack).toBe(1);
  });
});
