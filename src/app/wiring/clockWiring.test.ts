/*
 * Checks that one clock provider governs time across the modules. Left alone it yields the system
 * clock; overridden together with the follower overrides, the five module clocks listed here read
 * the fake one.
 */
import { privacyClockProvider, authClockProvider } from '@/account';
import { discoveryClockProvider } from '@/discovery';
import { chatClockProvider } from '@/messaging';
import { FakeClock } from '@/platform/clock/fake';
import { systemClock } from '@/platform/clock/system';
import { createContainer } from '@/platform/providers';
import { sdkLifecycleClockProvider } from '@/app/runtime';

import { clockProvider } from './clockProvider';
import { clockFollowerOverrides } from './clockWiring';

describe('clockProvider', () => {
  it('gives the system clock unless a container says otherwise', () => {
    expect(createContainer().read(clockProvider)).toBe(systemClock);
  });

  it('sets the time for every module that follows it when overridden', () => {
    const clock = new FakeClock(Date.UTC(2026, 4, 26, 8, 0, 0));
    const container = createContainer({
      overrides: [clockProvider.overrideWithValue(clock), ...clockFollowerOverrides()],
    });
    // The clock moves after the container is built, so a follower must read the live clock:
    // 08:00:00 plus 90,000 ms is 08:01:30.
    clock.advance(90_000);
    for (const follower of [
      authClockProvider,
      privacyClockProvider,
      sdkLifecycleClockProvider,
      discoveryClockProvider,
      chatClockProvider,
    ]) {
      // The name is in both objects so that a failed comparison shows which follower disagreed.
      expect({ name: follower.name, now: container.read(follower).nowMs() }).toEqual({
        name: follower.name,
        now: Date.UTC(2026, 4, 26, 8, 1, 30),
      });
    }
  });
});
