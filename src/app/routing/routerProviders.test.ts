import { splashDelayElapsedProvider } from '@/navigation';
import { routingTestScope } from './routingTestKit';

describe('splashDelayElapsedProvider', () => {
  it('turns true 1,500 ms after its first read and stays true', () => {
    const { container, scheduler } = routingTestScope();
    scheduler.advance(5000);
    expect(container.read(splashDelayElapsedProvider)).toBe(false);
    scheduler.advance(1499);
    expect(container.read(splashDelayElapsedProvider)).toBe(false);
    scheduler.advance(1);
    expect(container.read(splashDelayElapsedProvider)).toBe(true);
    scheduler.advance(60_000);
    expect(container.read(splashDelayElapsedProvider)).toBe(true);
  });

  it('cancels its timer when the container goes first', () => {
    const { container, scheduler } = routingTestScope();
    container.read(splashDelayElapsedProvider);
    expect(scheduler.pendingCount).toBe(1);
    container.dispose();
    expect(scheduler.pendingCount).toBe(0);
  });
});
