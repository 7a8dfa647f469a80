/** The feeds and the user cards over real loopback HTTP against the devserver. */
import { demoUser } from '../../../devserver/demo/demoUsers';
import { privacyConsentControllerProvider } from '@/account';
import { LoopbackDevServer } from '@/testing/loopbackTestKit';
import { createSessionKit } from '@/testing/sessionTestKit';
import { userCardRepositoryProvider } from '@/messaging/userCards/userCardCacheController';

import { homeDiscoveryRepositoryProvider } from './feedProviders';

const backend = new LoopbackDevServer();
beforeAll(() => backend.start());
afterAll(() => backend.close());
afterEach(() => backend.disposeKits());

/**
 * Each test gets a session of its own. Tracking it lets afterEach dispose of it, while the one
 * server runs on until afterAll.
 */
const kit = () => backend.track(createSessionKit(backend.kitOptions()));

describe('home feed against the devserver', () => {
  it('a visitor pages the public feed to its end without a duplicate', async () => {
    const visitor = kit();
    await visitor.container.read(privacyConsentControllerProvider.notifier).accept();
    const repository = visitor.container.read(homeDiscoveryRepositoryProvider);
    const uids: number[] = [];
    let token: string | undefined;
    // The first request has no token and asks for a refresh; each later one sends the token of the
    // page before it with refresh false. The loop ends at the first page without a token, so a
    // feed that kept sending tokens would run into the test's timeout.
    do {
      const page = await repository.fetchPage('public', 100, token === undefined, token);
      uids.push(...page.items.map((card) => card.uid));
      token = page.nextPageToken;
    } while (token);
    expect(uids.length).toBeGreaterThan(500);
    // A set drops repeated uids, so equal sizes prove that no user came twice, within a page or
    // across pages.
    expect(new Set(uids).size).toBe(uids.length);
  });

  it('a signed-in user gets the personal feed without themself, and the public one too', async () => {
    const user = kit();
    await user.container.read(privacyConsentControllerProvider.notifier).accept();
    await backend.signInBySms(user, '13800000002', { complete: true });
    const repository = user.container.read(homeDiscoveryRepositoryProvider);
    const personal = await repository.fetchPage('authenticated', 100, true);
    expect(personal.items.map((card) => card.uid)).not.toContain(10002);
    // If user 30001 were not in this first page, find would give undefined and the match would
    // fail, so the user's presence is tested too.
    expect(personal.items.find((card) => card.uid === 30001)).toMatchObject({
      user: { displayName: expect.any(String), age: expect.any(Number), locationText: expect.any(String) },
      photos: expect.arrayContaining([expect.objectContaining({ mediaId: '30001-1' })]),
    });
    const publicPage = await repository.fetchPage('public', 100, true);
    // The signed-in user, absent from the personal feed above, does appear in the public one:
    // leaving oneself out belongs to the personal feed alone.
    expect(publicPage.items.map((card) => card.uid)).toContain(10002);

    // The last uid has no card, and the result simply lacks an entry for it; the request as a
    // whole still succeeds.
    const cards = await user.container.read(userCardRepositoryProvider).fetchCards([10003, 30001, 99999999]);
    expect([...cards.keys()]).toEqual([10003, 30001]);
    expect(cards.get(10003)).toMatchObject({
      nickname: demoUser(10003).nickname,
      hometown: demoUser(10003).details.hometown,
    });
  });
});
