/*
 * Translates React Native's app state into the app's own lifecycle states, both when read and on
 * each change event.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { type AppLifecycle, type AppLifecycleState } from './index';

function toLifecycle(status: AppStateStatus): AppLifecycleState {
  if (status === 'active') return 'resumed';
  // Whatever is neither active nor background, such as `unknown`, counts as inactive.
  return status === 'background' ? 'paused' : 'inactive';
}

/** The platform's app state (on the web: the page's visibility). */
export const appStateLifecycle = {
  get current(): AppLifecycleState {
    return toLifecycle(AppState.currentState);
  },
  observe(observer) {
    const subscription = AppState.addEventListener('change', (status) => observer(toLifecycle(status)));
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
