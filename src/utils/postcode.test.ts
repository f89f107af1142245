import { formatPostcode } from './postcode';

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
