import { formatPostcode, readPostcode } from './postcode';

describe('formatPostcode', () => {
  it.each<[number | null | undefined, string]>([
    [1000, '01000'],
    [50450, '50450'],
    [88, '00088'],
    [0, '00000'],
    [123456, '123456'],
    [null, ''],
    [undefined, ''],
    [-5, '-5'],
    [10.5, '10.5'],
  ])('%j is shown as %j', (postcode, text) => {
    expect(formatPostcode(postcode)).toBe(text);
  });
});

describe('readPostcode', () => {
  it.each<[string, number | null, string | null]>([
    ['50450', 50450, null],
    [' 01000 ', 1000, null],
    ['9007199254740991', 9007199254740991, null],
    ['', null, null],
    ['   ', null, null],
    ['9007199254740992', null, 'Invalid postcode'],
    ['1234567890123456789012345', null, 'Invalid postcode'],
    ['5O450', null, 'Invalid postcode'],
    ['50 450', null, 'Invalid postcode'],
    ['-50450', null, 'Invalid postcode'],
    ['5e4', null, 'Invalid postcode'],
    ['50450.0', null, 'Invalid postcode'],
    ['٥٠٤٥٠', null, 'Invalid postcode'],
  ])('reads %j as %j with the message %j', (text, value, message) => {
    expect(readPostcode(text)).toEqual({ value, message });
  });
});
