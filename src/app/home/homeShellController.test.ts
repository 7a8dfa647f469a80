import { FakeScheduler } from '@/platform/clock/fake';
import { createContainer, provider, valueProvider } from '@/platform/providers';
import { runtimeModeProvider } from '@/app/runtime';
import { RuntimeMode, pendingDestinationProvider } from '@/navigation';
import { TabReselectSignal } from '@/ui/tabReselect/tabReselectSignal';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';
import { appExitServiceProvider, clockProvider } from '@/app/wiring';

import { doubleBackExitWindowMs, HomeShellController } from './homeShellController';
import { meTabReloadTargetsProvider } from './homeShellProviders';

function shellScope(mode: RuntimeMode = RuntimeMode.authenticated) {
  const scheduler = new FakeScheduler();
  const modeHolder = valueProvider<RuntimeMode>('testRuntimeMode', () => mode);
  let relationLoads = 0;
  const relationCounters = provider('testRelationCounters', () => ++relationLoads, { keepAlive: true });
  const exits: string[] = [];
  const container = createContainer({
    overrides: [
      runtimeModeProvider.overrideWith((ref) => ref.watch(modeHolder)),
      uiSchedulerProvider.overrideWithValue(scheduler),
      clockProvider.overrideWithValue(scheduler.clock),
      appExitServiceProvider.overrideWithValue({ canExit: true, exit: () => exits.push('exit') }),
      meTabReloadTargetsProvider.overrideWithValue([relationCounters]),
    ],
  });
  const toasts: string[] = [];
  container.listen(toastControllerProvider, (_previous, next) => {
    if (next.current) toasts.push(next.current.message);
  });
  container.read(relationCounters);
  const opened: string[] = [];
  const branches: number[] = [];
  const signal = new TabReselectSignal();
  const controller = new HomeShellController({ container, signal, openRoute: (name) => opened.push(name) });
  const tap = (index: number, current: number) =>
    controller.onHomeTabTapped(index, current, (next) => branches.push(next));
  return {
    container,
    scheduler,
    signal,
    controller,
    toasts,
    opened,
    branches,
    exits,
    tap,
    relationLoads: () => container.read(relationCounters),
    pending: () => container.read(pendingDestinationProvider),
  };
}

describe('HomeShellController.onHomeTabTapped', () => {
  it('counts re-taps of the current tab without switching', () => {
    const shell = shellScope();
    shell.tap(0, 0);
    shell.tap(0, 0);
    expect({ tab: shell.signal.tab, count: shell.signal.count }).toEqual({ tab: 0, count: 2 });
    shell.tap(2, 2);
    expect({ tab: shell.signal.tab, count: shell.signal.count }).toEqual({ tab: 2, count: 3 });
    expect(shell.branches).toEqual([]);
  });

  it('sends a guest on the messages tab to the login with the tab as pending destination', () => {
    const shell = shellScope(RuntimeMode.anonymousGuest);
    shell.tap(1, 0);
    expect(shell.pending()).toEqual({ routeName: 'messages.root' });
    expect(shell.opened).toEqual(['auth.login']);
    expect(shell.branches).toEqual([]);
  });

  it('only shows a toast for the messages tab in teen mode', () => {
    const shell = shellScope(RuntimeMode.minorMode);
    shell.tap(1, 2);
    expect(shell.toasts).toEqual(['青少年模式下暂不支持消息']);
    expect(shell.pending()).toBeUndefined();
    expect(shell.opened).toEqual([]);
    expect(shell.branches).toEqual([]);
  });

  it('switches branches for a signed-in user and reloads the me page’s counters on the me tab only', () => {
    const shell = shellScope();
    expect(shell.relationLoads()).toBe(1);
    shell.tap(1, 0);
    expect(shell.relationLoads()).toBe(1);
    shell.tap(2, 1);
    expect(shell.relationLoads()).toBe(2);
    shell.tap(0, 2);
    expect(shell.branches).toEqual([1, 2, 0]);
    expect(shell.opened).toEqual([]);
    expect(shell.toasts).toEqual([]);
  });
});

describe('HomeShellController.onHomeBackPressed', () => {
  it.each([
    ['1.9 s later closes the app', 1900, ['exit']],
    ['exactly 2 s later still closes the app', doubleBackExitWindowMs, ['exit']],
    ['2.5 s later only asks again', 2500, []],
  ])('a second back press %s', (_name, gapMs, exits) => {
    const shell = shellScope();
    shell.controller.onHomeBackPressed();
    expect(shell.toasts).toEqual(['再按一次退出应用']);
    shell.scheduler.advance(gapMs);
    shell.controller.onHomeBackPressed();
    expect(shell.exits).toEqual(exits);
    expect(shell.toasts).toHaveLength(exits.length === 0 ? 2 : 1);
  });

  it('after a press outside the window, the next one within it closes the app', () => {
    const shell = shellScope();
    shell.controller.onHomeBackPressed();
    shell.scheduler.advance(2500);
    shell.controller.onHomeBackPressed();
    shell.scheduler.advance(500);
    shell.controller.onHomeBackPressed();
    expect(shell.exits).toEqual(['exit']);
  });

  it('does not close on one press after the clock was set back', () => {
    const shell = shellScope();
    shell.controller.onHomeBackPressed();
    shell.scheduler.clock.setNowMs(shell.scheduler.clock.nowMs() - 60_000);
    shell.controller.onHomeBackPressed();
    expect(shell.exits).toEqual([]);
    expect(shell.toasts).toHaveLength(2);
  });
});
