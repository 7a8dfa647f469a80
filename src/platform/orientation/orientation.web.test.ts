/*
 * Tests the browser lock through `lockPortraitUpOn`, which takes the screen as an argument, so
 * plain objects can stand in for it. Each outcome is expected as a resolved status, even when the
 * browser refuses.
 */
import { lockPortraitUpOn } from './orientation.web';

/**
 * The adapter tells refusals apart by the error's `name`, not its message, so the name is set
 * explicitly here.
 */
const rejecting = (name: string) => ({
  orientation: { lock: () => Promise.reject(Object.assign(new Error(name), { name })) },
});

describe('web orientation lock', () => {
  it.each([
    ['no screen at all', undefined, 'unsupported'],
    ['a screen without the lock API', { orientation: {} }, 'unsupported'],
    ['a browser that says it cannot lock', rejecting('NotSupportedError'), 'unsupported'],
    ['a browser that refuses outside full screen', rejecting('SecurityError'), 'failed'],
    ['a browser that locks', { orientation: { lock: () => Promise.resolve() } }, 'locked'],
  ])('answers without rejecting for %s', async (_, screen, status) => {
    await expect(lockPortraitUpOn(screen)).resolves.toMatchObject({ status });
  });

  it('asks for upright portrait and keeps what a refusal raised', async () => {
    // Any name other than `NotSupportedError` counts as a failure and keeps the error.
    const lock = jest.fn(() => Promise.reject(Object.assign(new Error('no'), { name: 'AbortError' })));

    const outcome = await lockPortraitUpOn({ orientation: { lock } });

    expect(lock).toHaveBeenCalledWith('portrait-primary');
    expect(outcome).toEqual({ status: 'failed', error: expect.objectContaining({ name: 'AbortError' }) });
  });
});
