import { AppException, AppExceptionKind } from '@/foundation/errors';
import { Notifier, notifierProvider, type Ref } from '@/platform/providers';

import { type AiCompanion } from './aiCompanion';
import { type AiCompanionRepository } from './aiCompanionRepository';
import { aiCompanionRepositoryProvider } from './aiProviders';

export interface AiCompanionListState {
  readonly items: readonly AiCompanion[];
  /** Loading with nothing to show. */
  readonly isLoading: boolean;
  /** Loading while items are shown. */
  readonly isRefreshing: boolean;
  readonly errorMessage?: string;
}

export const initialAiCompanionListState: AiCompanionListState = Object.freeze({
  items: [],
  isLoading: true,
  isRefreshing: false,
});

const fallbackMessage = 'AI 角色加载失败，请稍后重试';

const messages: Partial<Record<AppExceptionKind, string>> = {
  [AppExceptionKind.networkOffline]: '网络不可用，请检查网络后重试',
  [AppExceptionKind.timeout]: '请求超时，请稍后重试',
  [AppExceptionKind.unauthorized]: '登录状态已失效，请重新登录',
  [AppExceptionKind.forbidden]: '暂时无法获取 AI 角色',
  [AppExceptionKind.rateLimited]: '操作太频繁，请稍后重试',
  [AppExceptionKind.serverUnavailable]: 'AI 角色服务暂不可用，请稍后重试',
};

/** The Chinese text of a failed load. */
export function aiCompanionErrorMessage(error: unknown): string {
  if (!(error instanceof AppException)) return fallbackMessage;
  if (error.kind === AppExceptionKind.business)
    return error.message.trim() !== '' ? error.message : fallbackMessage;
  return messages[error.kind] ?? fallbackMessage;
}

/**
 * The AI companions of the signed-in user or the visitor: the cached list at once, then the
 * current one; a failed fetch keeps what is shown. Each load takes a request id, and only the
 * latest load's answers are applied.
 */
export class AiCompanionListController extends Notifier<AiCompanionListState> {
  #requestId = 0;

  constructor(
    ref: Ref,
    private readonly repository: AiCompanionRepository,
  ) {
    super(ref, initialAiCompanionListState);
    queueMicrotask(() => void this.loadInitial(repository));
  }

  nextRequestId(): number {
    this.#requestId += 1;
    return this.#requestId;
  }

  async loadInitial(repository: AiCompanionRepository): Promise<void> {
    if (!this.isAlive) return;
    const id = this.nextRequestId();
    this.state = initialAiCompanionListState;
    let cached: AiCompanion[] | undefined;
    try {
      cached = await repository.readCachedCompanions();
    } catch {
      cached = undefined;
    }
    if (!this.#current(id)) return;
    if (cached) this.state = Object.freeze({ items: cached, isLoading: false, isRefreshing: true });
    await this.fetchRemote(repository, id, cached ?? [], cached === undefined);
  }

  /** Pull to refresh and retry: keeps what is shown while it runs. */
  async reload(): Promise<void> {
    const id = this.nextRequestId();
    const previous = this.state.items;
    await this.fetchRemote(this.repository, id, previous, previous.length === 0);
  }

  async fetchRemote(
    repository: AiCompanionRepository,
    id: number,
    previous: readonly AiCompanion[],
    showLoading: boolean,
  ): Promise<void> {
    if (previous.length > 0 || !showLoading) {
      const { errorMessage: _dropped, ...rest } = this.state;
      this.state = Object.freeze({ ...rest, isRefreshing: previous.length > 0 });
    } else {
      this.state = initialAiCompanionListState;
    }
    try {
      const items = await repository.fetchCompanions();
      if (!this.#current(id)) return;
      this.state = Object.freeze({ items, isLoading: false, isRefreshing: false });
    } catch (error) {
      if (!this.#current(id)) return;
      this.state = Object.freeze({
        items: previous,
        isLoading: false,
        isRefreshing: false,
        errorMessage: aiCompanionErrorMessage(error),
      });
    }
  }

  #current(id: number): boolean {
    return this.isAlive && this.#requestId === id;
  }
}

/** Rebuilt with the repository, so a change of account restarts loading. */
export const aiCompanionListControllerProvider = notifierProvider(
  'aiCompanionListControllerProvider',
  (ref) => new AiCompanionListController(ref, ref.watch(aiCompanionRepositoryProvider)),
  { keepAlive: true },
);
