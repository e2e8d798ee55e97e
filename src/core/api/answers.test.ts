import { listMember, recordMember, UnexpectedAnswerError } from './answers';

describe('reading a member of a server answer', () => {
  test.each([
    ['no body', null, []],
    ['an absent body', undefined, []],
    ['a record without the member', { ok: true }, []],
    ['a null member', { data: null }, []],
    ['a list', { data: [1, 2] }, [1, 2]],
  ])('list from %s', (_name, body, expected) => {
    expect(listMember(body, 'data')).toEqual(expected);
  });

  test.each([
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', ''],
    ['cut-off JSON (left as text)', '{"data": [1, 2'],
    ['a list instead of a record', [{ data: [] }]],
    ['a member of another type', { data: 'x' }],
    ['a record where a list belongs', { data: { 0: 1 } }],
  ])('%s is a failure, so the stored copy is kept', (_name, body) => {
    expect(() => listMember(body, 'data')).toThrow(UnexpectedAnswerError);
  });

  test('records follow the same rules', () => {
    expect(recordMember({ data: { E: 1 } }, 'data')).toEqual({ E: 1 });
    expect(recordMember({}, 'data')).toBeUndefined();
    expect(() => recordMember({ data: [1] }, 'data')).toThrow(UnexpectedAnswerError);
    expect(() => recordMember('<html>', 'data')).toThrow(UnexpectedAnswerError);
  });
});
