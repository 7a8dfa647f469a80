/*
 * Sends links through the device launcher and expo-linking down to a mocked `Linking.openURL`,
 * checking the answer for accepted and refused links.
 */
import { Linking } from 'react-native';

import { urlLauncher } from './urlLauncher.native';

// expo-linking checks the link, then hands it to React Native's Linking (the system's intent).
const openURL = jest.mocked(Linking.openURL);

describe('url launcher on the device (expo-linking)', () => {
  it('hands a link to the system and answers true', async () => {
    openURL.mockResolvedValueOnce(true);
    expect(await urlLauncher.openExternal('https://example.com/a?b=1')).toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://example.com/a?b=1');
  });

  // Each case's `arrange` runs inside its own test, so a one-time rejection is queued just for the
  // case that uses it.
  it.each([
    ['no app takes it', 'weixin://dl/chat', () => openURL.mockRejectedValueOnce(new Error('No activity'))],
    ['a malformed link', '', () => undefined],
  ])('answers false when %s', async (_case, url, arrange) => {
    arrange();
    expect(await urlLauncher.openExternal(url)).toBe(false);
  });
});
