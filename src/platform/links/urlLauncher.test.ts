import { createLinkingUrlLauncher } from './linkingUrlLauncher';
import { createWindowUrlLauncher, type WindowLike } from './windowUrlLauncher';

const link = 'https://legal.test/privacy.html';

describe('opening links in the browser', () => {
  it('opens a new tab that has no handle back to the app', async () => {
    // Starts with a non-null opener, so the null check below proves that the launcher cut it.
    const tab = { opener: {} as unknown };
    const calls: unknown[][] = [];
    const launcher = createWindowUrlLauncher({
      open: (...args) => {
        calls.push(args);
        return tab;
      },
    });
    await expect(launcher.openExternal(link)).resolves.toBe(true);
    // Exactly two arguments: with `noopener` as a third, the browser would answer null even for an
    // opened tab.
    expect(calls).toEqual([[link, '_blank']]);
    expect(tab.opener).toBeNull();
  });

  it.each<[string, WindowLike | undefined]>([
    ['a blocked pop-up', { open: () => null }],
    [
      'a browser that refuses',
      {
        open: () => {
          throw new Error('SecurityError');
        },
      },
    ],
    ['no window at all', undefined],
  ])('answers false for %s', async (_, target) => {
    await expect(createWindowUrlLauncher(target).openExternal(link)).resolves.toBe(false);
  });
});

describe('opening links on the device', () => {
  // The launcher ignores what `openURL` resolves to; just resolving or rejecting decides the
  // answer.
  it.each([
    ['handed to the system', () => Promise.resolve(true), true],
    ['no app for the link', () => Promise.reject(new Error('Unable to open URL')), false],
  ])('answers whether the link was %s', async (_, openURL, expected) => {
    await expect(createLinkingUrlLauncher({ openURL }).openExternal(link)).resolves.toBe(expected);
  });
});
