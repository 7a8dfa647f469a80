import { AppExceptionKind, AppException, userFacingMessage } from '@/foundation/errors';
import { apiClientProvider } from '@/foundation/http';
import { Notifier, notifierProvider, provider, type Ref } from '@/platform/providers';

import { AppUpdateApi, AppUpdateRepository, type AppUpdateInfo } from './appUpdate';

export const appUpdateApiProvider = provider(
  'appUpdateApiProvider',
  (ref) => new AppUpdateApi(ref.watch(apiClientProvider)),
  {
    keepAlive: true,
  },
);

export const appUpdateRepositoryProvider = provider(
  'appUpdateRepositoryProvider',
  (ref) => new AppUpdateRepository(ref.watch(appUpdateApiProvider)),
  { keepAlive: true },
);

export const aboutMessages = {
  checking: '正在检测更新，请稍候',
  cancelled: '检测已取消',
  offline: '网络不可用，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  failed: '检测更新失败，请稍后重试',
  latest: '已是最新版本',
  marketFailed: '无法打开应用市场，请稍后重试',
} as const;

export interface AboutState {
  readonly checking: boolean;
}

export type AboutUpdateCheckResult =
  | { readonly kind: 'latest' }
  | { readonly kind: 'updateAvailable'; readonly info: AppUpdateInfo }
  | { readonly kind: 'failure'; readonly message: string };

function failureMessage(error: unknown): string {
  if (!(error instanceof AppException)) return aboutMessages.failed;
  switch (error.kind) {
    case AppExceptionKind.networkOffline:
      return aboutMessages.offline;
    case AppExceptionKind.timeout:
      return aboutMessages.timeout;
    case AppExceptionKind.cancelled:
      return aboutMessages.cancelled;
    default:
      return userFacingMessage(error, aboutMessages.failed);
  }
}

/** The about page's version check: one at a time, dropped when the page is gone. */
export class AboutController extends Notifier<AboutState> {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    super(ref, Object.freeze({ checking: false }));
    this.#ref = ref;
  }

  async checkForUpdate(): Promise<AboutUpdateCheckResult> {
    if (this.state.checking) return { kind: 'failure', message: aboutMessages.checking };
    this.state = Object.freeze({ checking: true });
    let info: AppUpdateInfo;
    try {
      info = await this.#ref.read(appUpdateRepositoryProvider).checkForUpdate();
    } catch (error) {
      if (!this.isAlive) return { kind: 'failure', message: aboutMessages.cancelled };
      this.state = Object.freeze({ checking: false });
      return { kind: 'failure', message: failureMessage(error) };
    }
    if (!this.isAlive) return { kind: 'failure', message: aboutMessages.cancelled };
    this.state = Object.freeze({ checking: false });
    return info.hasUpdate ? { kind: 'updateAvailable', info } : { kind: 'latest' };
  }
}

export const aboutControllerProvider = notifierProvider(
  'aboutControllerProvider',
  (ref) => new AboutController(ref),
);
