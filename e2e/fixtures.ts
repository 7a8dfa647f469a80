import { test as base, expect, type Page, type Request } from '@playwright/test';

/**
 * Every page in the browser suite is watched: an uncaught error or a failed request fails the test,
 * unless the test expects that request to fail (`allowFailedRequest`).
 */
type Watch = { allowFailedRequest(pattern: RegExp): void };

function cancelledPicture(resourceType: string, errorText: string | undefined): boolean {
  return errorText === 'net::ERR_ABORTED' && (resourceType === 'image' || resourceType === 'media');
}

export const test = base.extend<{ watch: Watch }>({
  watch: [
    async ({ page }, use) => {
      const problems: string[] = [];
      const allowed: RegExp[] = [];
      // A reload or a new page cancels what the page before it still had in flight.
      let documents = 0;
      const startedIn = new WeakMap<Request, number>();
      page.on('pageerror', (error) => problems.push(`uncaught error: ${error.message}`));
      page.on('request', (request) => {
        if (request.isNavigationRequest() && request.frame() === page.mainFrame()) documents += 1;
        startedIn.set(request, documents);
      });
      page.on('requestfailed', (request) => {
        const url = request.url();
        if (allowed.some((pattern) => pattern.test(url))) return;
        const errorText = request.failure()?.errorText;
        // The browser cancels pictures whose page is reloaded or left, or whose element goes away.
        if (cancelledPicture(request.resourceType(), errorText)) return;
        if (errorText === 'net::ERR_ABORTED' && (startedIn.get(request) ?? documents) < documents) return;
        problems.push(`request failed: ${request.method()} ${url} (${request.failure()?.errorText})`);
      });
      page.on('response', (response) => {
        const url = response.url();
        if (response.status() >= 500 && !allowed.some((pattern) => pattern.test(url))) {
          problems.push(`server error ${response.status()}: ${url}`);
        }
      });
      await use({ allowFailedRequest: (pattern) => allowed.push(pattern) });
      expect(problems, problems.join('\n')).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Resets the devserver's state between tests. */
export async function resetBackend(page: Page): Promise<void> {
  const response = await page.request.post('/__test/reset');
  expect(response.ok()).toBeTruthy();
}
