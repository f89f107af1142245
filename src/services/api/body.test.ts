// Request bodies: what the server reads as floating-point goes out with a fraction, long whole
// numbers digit for digit, and everything else as JSON.stringify writes it.
import { DateTime } from '../../utils/date_time';
import { JsonDouble, coordinateText, encodeBody, pickedDateText, pointBody } from './body';

describe('encodeBody', () => {
  // The tuple type lets values of unrelated kinds share one table and allows undefined as a
  // result, which the last row expects for a body of undefined.
  it.each<[string, unknown, string | undefined]>([
    ['a whole double', new JsonDouble(150), '150.0'],
    ['a double with a fraction', new JsonDouble(101.6869), '101.6869'],
    ['negative zero', new JsonDouble(-0), '-0.0'],
    ['a double too large for a fraction', new JsonDouble(1e21), '1e+21'],
    ['a double that is no number', new JsonDouble(Number.NaN), 'null'],
    ['a long whole number', 12345678901234567890n, '12345678901234567890'],
    ['a plain number stays as it is', 150, '150'],
    ['members left undefined are left out', { a: 1, b: undefined, c: 'x' }, '{"a":1,"c":"x"}'],
    ['undefined in a list is null', [1, undefined, new JsonDouble(2)], '[1,null,2.0]'],
    ['nested doubles', { price: { amount: new JsonDouble(80) } }, '{"price":{"amount":80.0}}'],
    ['keys are escaped', { 'a"b': 1 }, '{"a\\"b":1}'],
    [
      'a value with toJSON writes itself',
      { at: new Date(Date.UTC(2025, 0, 2)) },
      '{"at":"2025-01-02T00:00:00.000Z"}',
    ],
    ['nothing at all', undefined, undefined],
  ])('%s', (_case, value, expected) => {
    // The texts are compared, not the parsed values: after `JSON.parse`, 150.0 and 150 would be
    // the same number.
    expect(encodeBody(value)).toBe(expected);
  });

  it('writes what JSON.parse reads back, doubles aside', () => {
    const body = { name: 'Aina', tags: ['a', 'b'], n: null, ok: true, deep: [{ x: 1.5 }] };
    // The fallback satisfies the type only; were the result undefined, parsing the empty text
    // would throw and fail the test.
    expect(JSON.parse(encodeBody(body) ?? '')).toEqual(body);
  });
});

describe('coordinates and points', () => {
  // 1e-7 gets no ".0" because it is not whole, and -0 needs its own branch because `String(-0)` is
  // "0".
  it.each([
    [101, '101.0'],
    [3.139, '3.139'],
    [-0, '-0.0'],
    [1e-7, '1e-7'],
  ])('coordinateText(%s) is %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  // `pointBody` wraps the numbers and `encodeBody` writes them; unwrapped, 101 would go out as
  // 101.
  it('a GeoJSON point goes out with floating-point coordinates', () => {
    expect(encodeBody({ location: pointBody({ type: 'Point', coordinates: [101, 3] }) })).toBe(
      '{"location":{"type":"Point","coordinates":[101.0,3.0]}}',
    );
  });
});

describe('pickedDateText', () => {
  // A local value has no "Z" in its ISO text, so one is added; a UTC value has its own cut off
  // first, which avoids a double "Z".
  it.each([
    ['a local pick', DateTime.fromLocalPick(2025, 7, 3, 9, 30), '2025-07-03T09:30:00.000Z'],
    ['a UTC value keeps one "Z"', DateTime.parse('2025-07-03T09:30:00.000Z'), '2025-07-03T09:30:00.000Z'],
  ])('%s is sent as its wall-clock time with "Z"', (_case, value, text) => {
    expect(pickedDateText(value)).toBe(text);
  });
});
