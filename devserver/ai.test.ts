/*
 * Checks the companion endpoints through a running test app, then the reply engine by calling it
 * directly. Each test gets a fresh app whose reply delay is set to zero, so the chat test does not
 * wait. The chat test compares the served reply with a direct call to replyFor, which works
 * because the engine is deterministic: the same persona, text and history give the same line.
 */
import { replyFor } from './ai/replyEngine';
import { seededPhones } from './seed';
import { login, makeTestApp, type TestApp } from './testHarness';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp({ settings: { aiReplyDelayMs: 0 } });
});
afterEach(() => t.close());

describe('AI companions', () => {
  test('visitors and users get the list with pictures that load', async () => {
    const guest = await t.call('GET', '/api/v1/im/ai/users');
    expect(guest.body.code).toBe(0);
    const users = guest.body.data.ai_users;
    expect(users.length).toBeGreaterThan(0);
    // Sorting both sides compares the exact set of keys whatever their order, so a field added to
    // or dropped from the wire record fails here.
    expect(Object.keys(users[0]).sort()).toEqual(
      [
        'uid',
        'id',
        'profile_nickname',
        'prompt_nickname',
        'gender',
        'avatar',
        'photos',
        'tags',
        'greeting',
        'hometown',
        'age',
        'height',
        'weight',
        'profession',
        'relationship_status',
        'education',
        'monthly_income',
        'house_car',
        'signature',
      ].sort(),
    );
    expect((await fetch(users[0].avatar)).headers.get('content-type')).toBe('image/png');
    expect((await fetch(users[0].photos[0])).status).toBe(200);

    const token = (await login(t, seededPhones.female)).access_token;
    expect((await t.call('GET', '/api/v1/im/ai/users', { token })).body.data.ai_users).toEqual(users);
    // No token at all means a guest and is served, but a token that does not verify is refused
    // instead of being treated as a guest.
    expect((await t.call('GET', '/api/v1/im/ai/users', { token: 'forged' })).status).toBe(401);
  });

  test('answers a signed-in user in the companion’s voice, and refuses bad requests', async () => {
    const token = (await login(t, seededPhones.female)).access_token;
    const body = {
      ai_user_id: 'ai_companion_xiaoyu',
      message: '今天好累啊',
      history: [{ role: 'assistant', content: '嗨' }],
    };
    const answer = await t.call('POST', '/api/v1/im/ai/chat', { token, body });
    expect(answer.body.code).toBe(0);
    // The history holds an assistant turn and no user turn, so this reply includes the
    // first-contact welcome. 'gentle' has to match the persona seeded for this companion.
    expect(answer.body.data.reply).toBe(replyFor('gentle', '今天好累啊', body.history as never));
    expect(answer.body.data.reply.length).toBeGreaterThan(0);

    // Each case changes one thing in a request that is otherwise accepted, so a refusal can be
    // traced to that change.
    const cases: readonly [string, object, string | undefined, number][] = [
      ['no session', body, undefined, 401],
      ['unknown companion', { ...body, ai_user_id: 'nobody' }, token, 10404],
      ['blank message', { ...body, message: '   ' }, token, 10102],
      ['bad role', { ...body, history: [{ role: 'system', content: 'x' }] }, token, 10102],
      ['extra key', { ...body, model: 'x' }, token, 10102],
    ];
    for (const [, request, auth, expected] of cases) {
      const result = await t.call('POST', '/api/v1/im/ai/chat', { token: auth, body: request });
      // The missing session shows in the HTTP status, the other refusals in the code of the
      // envelope.
      expect(expected === 401 ? result.status : result.body.code).toBe(expected);
    }
  });
});

describe('the reply engine', () => {
  test.each([
    ['gentle', '你好'],
    ['lively', '晚安'],
    ['calm', '为什么天是蓝的？'],
    ['witty', '我想吃火锅'],
  ] as const)(
    '%s persona answers "%s" with a non-empty line that depends on the conversation',
    (persona, text) => {
      const first = replyFor(persona, text, []);
      expect(first.length).toBeGreaterThan(2);
      expect(replyFor(persona, text, [])).toBe(first);
      // Histories of one to six turns give six seeds. Some may land on the same line by chance, so
      // two different lines among the six are enough.
      const later = Array.from({ length: 6 }, (_, n) =>
        replyFor(
          persona,
          text,
          Array.from({ length: n + 1 }, () => ({ role: 'user' as const, content: 'x' })),
        ),
      );
      expect(new Set(later).size).toBeGreaterThan(1);
    },
  );
});
