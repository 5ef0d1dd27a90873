/*
 * Exercises the readers that take a payload out of a response body's "data" key. The first table
 * holds shapes they accept, including absent values that count as empty; the second holds shapes
 * they refuse, with one error class for them all. Each row carries a function, so the reading
 * happens inside its own test.
 */
import {
  readData,
  readDataList,
  readItems,
  readRecord,
  UnexpectedResponseError,
} from '../envelope';

/**
 * Has no effect at run time, which is why rows with a malformed list can use it as well.
 */
type Tips = { data: { signals: { id: string }[] } };

const tip = { id: 't1' };

describe('the envelope reader', () => {
  it.each([
    ['readData: the payload', () => readData({ data: { a: 1 } }, 'x'), { a: 1 }],
    ['readData: no payload, read as empty', () => readData({}, 'x', { absent: 'empty' }), {}],
    ['readRecord: a null payload is an empty record', () => readRecord({ data: null }, 'x'), {}],
    [
      'readDataList: the list',
      () => readDataList<Tips>({ data: { signals: [tip] } }, 'x', 'signals'),
      [tip],
    ],
    [
      'readDataList: a missing list is empty',
      () => readDataList<Tips>({ data: {} }, 'x', 'signals'),
      [],
    ],
    ['readItems: "data" itself a list', () => readItems({ data: [tip] }, 'x'), [tip]],
    ['readItems: "data"."items"', () => readItems({ data: { items: [tip] } }, 'x'), [tip]],
    ['readItems: no payload', () => readItems({ data: null }, 'x'), []],
    [
      'readItems: strays dropped',
      () => readItems({ data: [tip, 3, null] }, 'x', { strays: 'drop' }),
      [tip],
    ],
  ])('%s', (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // A missing list is refused only with "required", but a value of the wrong type is refused
  // without it. In the same way, a stray entry is an error here and is left out only under strays:
  // 'drop'.
  it.each([
    ['a body that is no object', () => readRecord('<html>', 'the tip')],
    ['a missing payload', () => readData({ message: 'ok' }, 'the wallet')],
    ['a payload that is a list', () => readData({ data: [] }, 'the wallet')],
    ['a list that is no list', () => readDataList<Tips>({ data: { signals: {} } }, 'x', 'signals')],
    [
      'a list holding a non-object',
      () => readDataList<Tips>({ data: { signals: [tip, 'x'] } }, 'x', 'signals'),
    ],
    [
      'a required list that is missing',
      () => readDataList<Tips>({ data: {} }, 'x', 'signals', { required: true }),
    ],
    ['items that are no list', () => readItems({ data: { items: 'none' } }, 'x')],
    ['a payload that is text', () => readItems({ data: 'none' }, 'x')],
  ])('refuses %s with the one unexpected-shape error', (_case, read) => {
    // Gets the function itself, because toThrow has to make the call in order to catch the error.
    expect(read).toThrow(UnexpectedResponseError);
    // Screens describe every TypeError as an unreadable answer.
    expect(read).toThrow(TypeError);
  });
});
