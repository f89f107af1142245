import { AppException } from '../platform/exception';
import {
  BigJsonNumber,
  RealJsonNumber,
  asText,
  parseJsonPreservingBigNumbers,
  readInt,
  readLenientInt,
  readOptionalDate,
  readOptionalList,
  readReal,
  renderValue,
} from './json';

describe('parseJsonPreservingBigNumbers', () => {
  it.each([
    '{}',
    '[]',
    'null',
    'true',
    ' \t\n\r 42 \n',
    '-0',
    '0',
    '-12.5e-3',
    '1e400',
    '9007199254740991',
    '-9007199254740991',
    '"plain"',
    '"12345678901234567890"',
    '"esc \\" \\\\ \\/ \\b \\f \\n \\r \\t \\u00e9 \\ud83d\\ude00"',
    '"emoji 😀 and ünïcode"',
    '{"a":1,"a":2}',
    '{"data":{"user":{"_id":"x","tags":[1,"2",false,null,{"deep":[[]]}]}}}',
    '[1, 2.5, -3, "4", [5, [6]], {"7": 8}]',
  ])('reads %s as JSON.parse does', (text) => {
    expect(parseJsonPreservingBigNumbers(text)).toEqual(JSON.parse(text));
  });

  it('keeps "__proto__" as an own member', () => {
    const value = parseJsonPreservingBigNumbers('{"__proto__": {"polluted": true}, "a": 1}') as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['9007199254740992', '9007199254740992'],
    ['9999999999999999', '9999999999999999'],
    ['-9007199254740993', '-9007199254740993'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
  ])('keeps the digits of the integer %s', (text, digits) => {
    const value = parseJsonPreservingBigNumbers(text);
    expect(value).toBeInstanceOf(BigJsonNumber);
    expect(asText(value)).toBe(digits);
  });

  it('keeps long integers exact inside objects and lists, and leaves texts alone', () => {
    const value = parseJsonPreservingBigNumbers(
      '{"user":{"bankAccountNumber":9876543210987654321,"phone":"9876543210987654321","ids":[1,12345678901234567890]}}',
    ) as { user: { bankAccountNumber: unknown; phone: unknown; ids: unknown[] } };
    expect(value.user.bankAccountNumber).toEqual(new BigJsonNumber('9876543210987654321'));
    expect(value.user.phone).toBe('9876543210987654321');
    expect(value.user.ids[0]).toBe(1);
    expect(value.user.ids[1]).toEqual(new BigJsonNumber('12345678901234567890'));
  });

  it.each(['2.5', '-12.5e-3', '1e400'])('leaves %s a plain number', (text) => {
    expect(parseJsonPreservingBigNumbers(text)).toBe(JSON.parse(text));
  });

  it.each([
    ['3.0', 3],
    ['1E+2', 100],
    ['-2.50e1', -25],
    ['1.2345678901234567e25', Number('1.2345678901234567e25')],
    ['12345678901234567890.5', Number('12345678901234567890.5')],
  ])('keeps %s, a real number with a whole value, apart from the integers', (text, value) => {
    const read = parseJsonPreservingBigNumbers(`{"count": ${text}}`) as { count: unknown };
    expect(read.count).toEqual(new RealJsonNumber(text));
    expect(readReal(read as Record<string, unknown>, 'count')).toBe(value);
    expect(() => readInt(read as Record<string, unknown>, 'count')).toThrow('"count": expected an integer');
    expect(readLenientInt(read as Record<string, unknown>, 'count')).toBeNull();
    expect(JSON.stringify(read)).toBe(JSON.stringify(JSON.parse(`{"count": ${text}}`)));
  });

  // Texts whose strings hold what would be a long integer or a real outside them, next to numbers
  // that are kept apart or are not: each number read by what it is, wherever the strings end.
  it.each([
    ['{"at":"12:30:45.123Z","n":2}', { at: '12:30:45.123Z', n: 2 }],
    ['["64f1a0000000000000000001",1]', ['64f1a0000000000000000001', 1]],
    ['{"9007199254740993":1}', { '9007199254740993': 1 }],
    ['{"a\\"":12345678901234567890}', { 'a"': new BigJsonNumber('12345678901234567890') }],
    ['{"a":"\\\\","b":3.0}', { a: '\\', b: new RealJsonNumber('3.0') }],
    ['{"a":"x\\\\\\"y: 1e2","b":1e2}', { a: 'x\\"y: 1e2', b: new RealJsonNumber('1e2') }],
    ['{"a":"","b":"2.0","c":[-7,"-8.0"]}', { a: '', b: '2.0', c: [-7, '-8.0'] }],
  ])('reads the numbers of %s beside its strings', (text, value) => {
    expect(parseJsonPreservingBigNumbers(text)).toEqual(value);
  });

  it('reads a string of millions of escapes', () => {
    const text = JSON.stringify({ b: 'y\\"'.repeat(2_000_000) });
    const value = parseJsonPreservingBigNumbers(`${text.slice(0, -1)},"big":12345678901234567890}`);
    expect(value).toEqual({ ...JSON.parse(text), big: new BigJsonNumber('12345678901234567890') });
  });

  it('lets number readers treat a long integer as a number', () => {
    const value = new BigJsonNumber('12345678901234567890');
    expect(Number(value)).toBe(Number('12345678901234567890'));
    expect(readReal({ amount: value }, 'amount')).toBe(Number('12345678901234567890'));
    expect(readInt({ count: value }, 'count')).toBe(Number('12345678901234567890'));
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '[1 2]',
    '{"a" 1}',
    '{"a":1,}',
    "{'a':1}",
    '{a:1}',
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    '1e',
    'tru',
    'nul',
    'NaN',
    '1 2',
    '"unterminated',
    '"bad \\x escape"',
    '"bad \\u12G4"',
    '"raw \u0001 control"',
    '"raw \n newline"',
  ])('refuses %j as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJsonPreservingBigNumbers(text)).toThrow(SyntaxError);
  });
});

describe('asText', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [42, '42'],
    [-7, '-7'],
    [66.7, '66.7'],
    [0.1, '0.1'],
    [true, 'true'],
    [false, 'false'],
    [new BigJsonNumber('9999999999999999'), '9999999999999999'],
    [new RealJsonNumber('3.0'), '3.0'],
    [new RealJsonNumber('-2.50e1'), '-25.0'],
    [new RealJsonNumber('1e21'), '1e+21'],
  ])('converts %j to %j', (value, text) => {
    expect(asText(value)).toBe(text);
  });

  it('renders lists and objects as they print', () => {
    expect(renderValue({ _id: 'c1', name: 'Aina', tags: [1, true, null], nested: {} })).toBe(
      '{_id: c1, name: Aina, tags: [1, true, null], nested: {}}',
    );
  });
});

describe('readLenientInt', () => {
  it.each([
    [43000, 43000],
    ['43000', 43000],
    ['043000', 43000],
    [0, 0],
    ['0', 0],
    ['43 000', null],
    [' 43000', null],
    ['43000 ', null],
    [43000.5, null],
    ['43000.5', null],
    ['-43000', null],
    ['+43000', null],
    ['0x1F', null],
    ['1e3', null],
    ['', null],
    [true, null],
    [{}, null],
    [null, null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('reads %j as %j', (value, expected) => {
    expect(readLenientInt({ postcode: value }, 'postcode')).toBe(expected);
  });
});

describe('strict readers', () => {
  it.each([
    ['readInt with a fraction', () => readInt({ count: 2.5 }, 'count'), '"count"'],
    ['readInt with a text', () => readInt({ count: '2' }, 'count'), '"count"'],
    ['readReal with a text', () => readReal({ price: '150' }, 'price'), '"price"'],
    ['readOptionalDate with a number', () => readOptionalDate({ at: 5 }, 'at'), '"at"'],
    ['readOptionalDate with a bad text', () => readOptionalDate({ at: '5/3/2025' }, 'at'), '5/3/2025'],
    ['readOptionalList with an object', () => readOptionalList({ l: {} }, 'l', (o) => o), '"l"'],
    ['readOptionalList with a number inside', () => readOptionalList({ l: [1] }, 'l', (o) => o), '"l[]"'],
  ])('%s fails naming the value', (_name, read, named) => {
    expect(read).toThrow(AppException);
    expect(read).toThrow(named);
  });

  it.each([
    [{}, 7],
    [{ count: null }, 7],
    [{ count: 3 }, 3],
    [{ count: -1 }, -1],
  ])('readInt(%j) gives %i', (json, expected) => {
    expect(readInt(json, 'count', 7)).toBe(expected);
  });
});
