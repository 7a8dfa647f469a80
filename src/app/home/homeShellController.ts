import { type ProviderContainer } from '@/platform/providers';
import { runtimeModeProvider } from '@/app/runtime';
import { RuntimeMode, pendingDestinationProvider, RouteNames } from '@/navigation';
import { type TabReselectSignal } from '@/ui/tabReselect/tabReselectSignal';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { appExitServiceProvider, clockProvider } from '@/app/wiring';

import { meTabReloadTargetsProvider } from './homeShellProviders';
import { HomeTabIndex } from './homeTabs';

/** A second back press within this many ms closes the app (the bound included). */
export const doubleBackExitWindowMs = 2000;
export const pressBackAgainToExitText = '再按一次退出应用';
export const messagesBlockedInTeenModeText = '青少年模式下暂不支持消息';

export interface HomeShellControllerDeps {
  readonly container: Pick<ProviderContainer, 'read' | 'invalidate'>;
  /** Opens a route above the shell. */
  readonly openRoute: (routeName: string) => void;
  readonly signal: TabReselectSignal;
}

/**
 * The home shell's two handlers: a tab tap (re-tap signal, the messages guards, the me page's
 * reload, the branch switch) and the refused system back action (press twice to exit).
 */
export class HomeShellController {
  readonly #deps: HomeShellControllerDeps;
  #lastBackPressMs: number | undefined;

  constructor(deps: HomeShellControllerDeps) {
    this.#deps = deps;
  }

  get signal(): TabReselectSignal {
    return this.#deps.signal;
  }

  onHomeTabTapped(index: number, currentIndex: number, goBranch: (index: number) => void): void {
    const { container, signal, openRoute } = this.#deps;
    if (index === currentIndex) {
      signal.reselect(index);
      return;
    }
    if (index === HomeTabIndex.messages) {
      const mode = container.read(runtimeModeProvider);
      if (mode === RuntimeMode.minorMode) {
        container.read(toastControllerProvider.notifier).show(messagesBlockedInTeenModeText);
        return;
      }
      if (mode !== RuntimeMode.authenticated) {
        container.read(pendingDestinationProvider.notifier).value = Object.freeze({
          routeName: RouteNames.messagesRoot,
        });
        openRoute(RouteNames.authLogin);
        return;
      }
    }
    if (index === HomeTabIndex.me) {
      for (const target of container.read(meTabReloadTargetsProvider)) container.invalidate(target);
    }
    goBranch(index);
  }

  onHomeBackPressed(): void {
    const { container } = this.#deps;
    const now = container.read(clockProvider).nowMs();
    const last = this.#lastBackPressMs;
    const elapsed = last === undefined ? undefined : now - last;
    // A clock set back since the last press does not turn a single press into an exit.
    if (elapsed === undefined || elapsed < 0 || elapsed > doubleBackExitWindowMs) {
      this.#lastBackPressMs = now;
      container.read(toastControllerProvider.notifier).show(pressBackAgainToExitText);
      return;
    }
    this.#lastBackPressMs = undefined;
    container.read(appExitServiceProvider).exit();
  }
}
