import { type ReactElement } from 'react';

import { FakeScheduler } from '@/platform/clock/fake';
import { createContainer, type ProviderContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';

import { uiSchedulerProvider } from './uiSchedulerProvider';

/** A container whose UI timers run on a FakeScheduler, and a wrapper that puts it under a tree. */
export function uiTestScope(): {
  container: ProviderContainer;
  scheduler: FakeScheduler;
  wrap: (ui: ReactElement) => ReactElement;
} {
  const scheduler = new FakeScheduler();
  const container = createContainer({ overrides: [uiSchedulerProvider.overrideWithValue(scheduler)] });
  return { container, scheduler, wrap: (ui) => <ProviderScope container={container}>{ui}</ProviderScope> };
}
