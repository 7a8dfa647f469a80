/*
 * Feeds values to readWire through one sample schema and compares either the record or the
 * failure's text. The read helper folds both outcomes into one value, so a table row can state an
 * expected error as a plain string. The last block covers the user summary built on the same
 * schemas and inspects the thrown error directly.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';

import { readUserSummary } from './userSummary';
import { readWire, wire, wireRecord } from './wireSchema';

/**
 * The order of the fields matters: the test on the first field at fault relies on "name" being
 * declared before "count".
 */
const sample = wireRecord('The sample', {
  name: wire.text('name'),
  nick: wire.optionalText('nick'),
  count: wire.integer('count'),
  age: wire.optionalInteger('age'),
  open: wire.bool('open'),
  tags: wire.textList('tags'),
  owner: wire.optionalRecord(wireRecord('The owner', { uid: wire.integer('uid') })),
  pets: wire.recordList('pets', wireRecord('An item of "pets"', { name: wire.text('name') })),
});

/**
 * Holds just the required fields. Rows spread it and spoil one field, so the failure can come from
 * that field alone; tags and pets left out read as empty lists.
 */
const valid = { name: 'n', count: 3, open: true };

/** The failure's text, or the record read. */
function read(value: unknown): unknown {
  try {
    return readWire(sample, value);
  } catch (error) {
    // These checks run inside the catch, so an error of another type fails the test instead of
    // coming back as text.
    expect(error).toBeInstanceOf(AppException);
    const failure = error as AppException;
    expect([failure.kind, failure.message]).toEqual([
      AppExceptionKind.invalidResponse,
      'Response format is invalid.',
    ]);
    // The outer message is the same for every mismatch; the field at fault shows in the cause
    // alone.
    expect(failure.cause).toBeInstanceOf(TypeError);
    return `fails: ${(failure.cause as TypeError).message}`;
  }
}

describe('wire records', () => {
  // Absence is tried both ways: "name" is present but undefined, "count" has no key. Both must
  // give the field's own message.
  it.each([
    ['a text', 'text', 'fails: The sample must be a JSON object.'],
    ['a list', [valid], 'fails: The sample must be a JSON object.'],
    ['null', null, 'fails: The sample must be a JSON object.'],
    ['a missing text', { ...valid, name: undefined }, 'fails: "name" must be a text.'],
    ['a number for a text', { ...valid, name: 7 }, 'fails: "name" must be a text.'],
    ['a number for an optional text', { ...valid, nick: 7 }, 'fails: "nick" must be a text.'],
    ['a missing number', { name: 'n', open: true }, 'fails: "count" must be a number.'],
    ['a numeric text for a number', { ...valid, count: '3' }, 'fails: "count" must be a number.'],
    ['a text for an optional number', { ...valid, age: 'x' }, 'fails: "age" must be a number.'],
    ['a number for a bool', { ...valid, open: 1 }, 'fails: "open" must be a bool.'],
    ['a text for a list', { ...valid, tags: 'a' }, 'fails: "tags" must be a list.'],
    ['a number in a list of texts', { ...valid, tags: ['a', 1] }, 'fails: "tags" must hold texts only.'],
    ['a list for a nested record', { ...valid, owner: [] }, 'fails: The owner must be a JSON object.'],
    ['a bad field of a nested record', { ...valid, owner: {} }, 'fails: "uid" must be a number.'],
    ['a text for a list of records', { ...valid, pets: 'cat' }, 'fails: "pets" must be a list.'],
    [
      'a text in a list of records',
      { ...valid, pets: ['cat'] },
      'fails: An item of "pets" must be a JSON object.',
    ],
    ['a bad field in a list of records', { ...valid, pets: [{}] }, 'fails: "name" must be a text.'],
  ] as [string, unknown, unknown][])('refuses %s', (_name, value, expected) => {
    expect(read(value)).toEqual(expected);
  });

  // The input lists count first and both values are wrong, so the answer shows that the schema's
  // order decides, not the input's.
  it('names the first field at fault, in the order the record declares them', () => {
    expect(read({ count: 'x', name: 1 })).toBe('fails: "name" must be a text.');
  });

  it('reads null and absent optionals as undefined, truncates numbers, and ignores other keys', () => {
    // Truncation goes toward zero: -2.5 gives -2, where rounding down would give -3. A kept
    // "extra" key would make toEqual fail.
    expect(
      read({ ...valid, nick: null, age: 30.9, count: -2.5, tags: null, owner: { uid: 8.2 }, extra: 1 }),
    ).toEqual({
      name: 'n',
      nick: undefined,
      count: -2,
      age: 30,
      open: true,
      tags: [],
      owner: { uid: 8 },
      pets: [],
    });
    expect(read({ ...valid, tags: ['a', 'b'], pets: [{ name: 'mimi', age: 3 }] })).toMatchObject({
      tags: ['a', 'b'],
      owner: undefined,
      pets: [{ name: 'mimi' }],
    });
  });
});

describe('readUserSummary', () => {
  it('reads the shared user block', () => {
    expect(readUserSummary({ uid: 5, nickname: '星', avatar_url: null, gender: 2 })).toEqual({
      uid: 5,
      nickname: '星',
      avatar_url: undefined,
      gender: 2,
      age: undefined,
      status: undefined,
    });
  });

  it.each([
    [undefined, 'The user must be a JSON object.'],
    [{ nickname: 'x' }, '"uid" must be a number.'],
    [{ uid: 1, gender: '2' }, '"gender" must be a number.'],
  ])('refuses %j with "%s"', (value, text) => {
    // The message does not tell the faults apart, so the matcher looks at the kind and at the
    // cause that names the field.
    expect(() => readUserSummary(value)).toThrow(
      expect.objectContaining({ kind: AppExceptionKind.invalidResponse, cause: new TypeError(text) }),
    );
  });
});
