/*
 * Checks `setHeaders` mainly against simpler ways to the same result: `setHeader` called once per
 * entry, and one call with both maps already merged. Each case starts from two copies of the same
 * map, because these functions change the map they are given.
 */
import { removeHeader, setHeader, setHeaders } from './headerMap';

describe('setHeaders', () => {
  it('replaces headers of the same name in any case, as setHeader one by one does, keeping the order', () => {
    const cases: [Record<string, string>, Record<string, string>][] = [
      [
        { accept: 'text/plain', 'X-Trace': 't1', ACCEPT: 'x' },
        { Accept: 'application/json', Nonce: 'n' },
      ],
      [
        { Nonce: 'old', Uid: '7' },
        { Nonce: 'new', nonce: 'newer', Timestamp: '1' },
      ],
      [{}, { Accept: 'a', Aid: 'b' }],
      [{ Authorization: 'Bearer x' }, {}],
      [
        { Uid: '1', Accept: 'a' },
        { uid: '2', UID: '3', Uid: '4' },
      ],
    ];
    for (const [start, updates] of cases) {
      const oneByOne = { ...start };
      for (const [name, value] of Object.entries(updates)) setHeader(oneByOne, name, value);
      const together = { ...start };
      setHeaders(together, updates);
      // Comparing the entries as lists makes their order count, which comparing the objects would
      // not. In the first case both old spellings of accept go, leaving X-Trace, Accept, Nonce.
      expect(Object.entries(together)).toEqual(Object.entries(oneByOne));
    }
  });

  it('sets a default map and its overrides as it sets the two merged', () => {
    const cases: [Record<string, string>, Record<string, string>, Record<string, string>][] = [
      [{}, { Accept: 'application/json' }, { Timestamp: '1', Nonce: 'n' }],
      // An override of the same name keeps the default's place; one in another case replaces it.
      [{ accept: 'x' }, { Accept: 'a', Aid: 'b' }, { Accept: 'c', aid: 'd', Uid: 'e' }],
      [{ Nonce: 'old', 'X-Trace': 't' }, {}, { nonce: 'new', NONCE: 'newer' }],
      [{ Uid: '1' }, { Uid: '2' }, {}],
    ];
    for (const [start, defaults, overrides] of cases) {
      const merged = { ...start };
      setHeaders(merged, { ...defaults, ...overrides });
      const apart = { ...start };
      setHeaders(apart, defaults, overrides);
      // In the second case both ways give Accept `c`, aid `d`, Uid `e`: `aid` removes the `Aid`
      // set just before it.
      expect(Object.entries(apart)).toEqual(Object.entries(merged));
    }
  });

  it('leaves headers of other names alone', () => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'x' };
    setHeaders(headers, { accept: 'y' });
    expect(headers).toEqual({ 'Content-Type': 'application/json', accept: 'y' });
    // Removal ignores case as well, so a name in capitals finds `Content-Type`.
    removeHeader(headers, 'CONTENT-TYPE');
    expect(headers).toEqual({ accept: 'y' });
  });
});
