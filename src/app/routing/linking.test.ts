/*
 * Checks how the linking options turn a URL into a navigation state and a state back into a URL,
 * both over the test route table. The round-trip cases go through both functions and must return
 * the same text. The others pin one direction: the nesting of the state, or the URL of a state
 * built by hand.
 */
import { type NavigationState, type PartialState } from '@react-navigation/native';

import { appLinking } from './linking';
import { HOME_SHELL_SCREEN, PAGE_UNAVAILABLE_SCREEN } from './navigationState';
import { testRouteRegistry } from './routingTestKit';

const registry = testRouteRegistry();
const linking = appLinking(registry);
const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config);
const pathOf = (state: unknown) =>
  linking.getPathFromState!(state as PartialState<NavigationState>, linking.config);

describe('app linking', () => {
  it.each([
    '/',
    '/app/messages',
    '/messages/conversations/c2c_42',
    '/messages/conversations/a%20b',
    '/me/relations?tab=following',
    '/minor/lock',
  ])('gives %s back as its own URL', (location) => {
    expect(pathOf(stateOf(location))).toBe(location);
  });

  it('puts the home tabs inside the shell and other routes on the root stack', () => {
    expect(stateOf('/app/me')).toEqual({
      routes: [{ name: HOME_SHELL_SCREEN, state: { routes: [{ name: 'settings.me' }] } }],
    });
    expect(stateOf('/profiles/7?x=1')).toEqual({
      routes: [{ name: 'profile.detail', params: { profileId: '7' } }],
    });
  });

  it('keeps an unknown location in the URL of the unavailable page', () => {
    // The empty conversation id after the last slash matches no route, so the whole path is kept
    // as a param.
    expect(stateOf('/messages/conversations/')).toEqual({
      routes: [{ name: PAGE_UNAVAILABLE_SCREEN, params: { path: '/messages/conversations/' } }],
    });
    expect(pathOf(stateOf('/nowhere?q=1'))).toBe('/nowhere?q=1');
  });

  it('leaves the extra object out of the URL and reads a shell that has not built its tabs yet', () => {
    const chat = {
      routes: [{ name: 'messages.chat', params: { conversationId: 'c2c_1', extra: { title: '小雨' } } }],
    };
    expect(pathOf(chat)).toBe('/messages/conversations/c2c_1');
    // The shell has no nested state here, so its tab is taken from the screen param.
    expect(pathOf({ routes: [{ name: HOME_SHELL_SCREEN, params: { screen: 'messages.root' } }] })).toBe(
      '/app/messages',
    );
    // With neither nested state nor screen param, the first tab of the table is used.
    expect(pathOf({ routes: [{ name: HOME_SHELL_SCREEN }] })).toBe('/app/home');
  });
});
