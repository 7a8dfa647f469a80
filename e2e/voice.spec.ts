import { bundleHarness, harnessPage } from '../scripts/harnessBundle';
import { expect, test } from './fixtures';
import { fakeMicrophoneLaunch } from './browserLaunch';

// Chromium's fake microphone and its automatic permission answer, for this file only.
test.use({ launchOptions: fakeMicrophoneLaunch });

test.describe('voice clips in the browser', () => {
  test('a clip held for 2.5 s on the fake microphone is kept and plays back to its end', async ({ page }) => {
    const script = await bundleHarness('e2e/harness/voiceRoundTrip.ts');
    await page.route('**/__harness/voice', (route) =>
      route.fulfill({ contentType: 'text/html', body: harnessPage(script) }),
    );
    await page.goto('/__harness/voice');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();

    const recorded = await page.evaluate(() =>
      (
        window as unknown as { voiceHarness: { holdAndRelease(ms: number): Promise<unknown> } }
      ).voiceHarness.holdAndRelease(2500),
    );
    const { clip, messages, overlays, size, type, preferred } = recorded as {
      clip: { path: string; durationMs: number } | undefined;
      messages: string[];
      overlays: number;
      size: number;
      type: string;
      preferred: string;
    };
    expect(messages).toEqual([]);
    expect(clip?.path).toMatch(/^blob:/);
    expect(clip!.durationMs).toBeGreaterThanOrEqual(2000);
    expect(clip!.durationMs).toBeLessThanOrEqual(3000);
    expect(overlays).toBeGreaterThan(5);
    expect(size).toBeGreaterThan(1000);
    expect(type.split(';')[0]).toBe(preferred.split(';')[0]);

    const played = (await page.evaluate(
      (path) =>
        (
          window as unknown as { voiceHarness: { playBack(p: string): Promise<unknown> } }
        ).voiceHarness.playBack(path),
      clip!.path,
    )) as { playedMs: number };
    expect(played.playedMs).toBeGreaterThan(1500);
  });

  test('a press let go under 1 s sends nothing and says it was too short', async ({ page }) => {
    const script = await bundleHarness('e2e/harness/voiceRoundTrip.ts');
    await page.route('**/__harness/voice', (route) =>
      route.fulfill({ contentType: 'text/html', body: harnessPage(script) }),
    );
    await page.goto('/__harness/voice');
    const recorded = (await page.evaluate(() =>
      (
        window as unknown as { voiceHarness: { holdAndRelease(ms: number): Promise<unknown> } }
      ).voiceHarness.holdAndRelease(500),
    )) as { clip?: unknown; messages: string[] };
    expect(recorded.clip).toBeUndefined();
    expect(recorded.messages).toEqual(['说话时间太短']);
  });
});
