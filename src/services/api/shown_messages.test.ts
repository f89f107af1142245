/*
 * Checks which texts of a failed server answer may be shown to a user and which give way to the
 * caller's own text. The table sends each body through both refusalMessage and refusalText, which
 * must agree as long as unreadable is 'fallback'. The later cases cover the 'status' setting, the
 * failure of decodeJson and single values given to plainMessage. Nothing is sent and no state is
 * shared, so the cases do not depend on their order.
 */
import { decodeJson, plainMessage, refusalMessage, refusalText } from './answers';

describe('what of a server answer reaches the user', () => {
  it.each<[string, string, string]>([
    ['a short plain message', '{"message":"Appointment not found"}', 'Appointment not found'],
    ['a message with blanks around it', '{"message":"  Slot taken  "}', 'Slot taken'],
    ['no message', '{"status":"fail"}', 'FALLBACK'],
    ['a null message', '{"message":null}', 'FALLBACK'],
    ['an empty message', '{"message":""}', 'FALLBACK'],
    ['a number as message', '{"message":3}', 'FALLBACK'],
    ['an object as message', '{"message":{"errors":["a"]}}', 'FALLBACK'],
    ['a list as message', '{"message":["a","b"]}', 'FALLBACK'],
    ['markup as message', '{"message":"<h1>Internal Server Error</h1>"}', 'FALLBACK'],
    ['a stack trace as message', '{"message":"TypeError: x is undefined\\n    at f (a.js:1)"}', 'FALLBACK'],
    ['a message of 300 characters', JSON.stringify({ message: 'm'.repeat(300) }), 'm'.repeat(300)],
    ['a message of 301 characters', JSON.stringify({ message: 'm'.repeat(301) }), 'FALLBACK'],
    ['an HTML page', '<!DOCTYPE html><html><body>Bad Gateway</body></html>', 'FALLBACK'],
    ['an empty body', '', 'FALLBACK'],
    ['a JSON list', '[{"message":"x"}]', 'FALLBACK'],
    ['a cut-off answer', '{"message":"Slot ta', 'FALLBACK'],
  ])('%s', (_what, body, shown) => {
    // The length limit is inclusive: 300 characters pass unchanged, 301 give the fallback and not
    // a shortened text.
    expect(refusalMessage(body, 'FALLBACK')).toBe(shown);
    expect(
      refusalText({ status: 500, headers: {}, body }, { fallback: 'FALLBACK', unreadable: 'fallback' }),
    ).toBe(shown);
  });

  it('a refusal that cannot be read may name its status where the operation says so', () => {
    const texts = { fallback: 'FALLBACK', unreadable: 'status' } as const;
    // With 'status', a body that is not JSON and a message that is not a string both count as
    // unreadable and name the status. Markup is a readable string that is unfit to show, so it
    // still gives the fallback.
    expect(refusalText({ status: 502, headers: {}, body: '<html>' }, texts)).toBe('Server error: 502');
    expect(refusalText({ status: 400, headers: {}, body: '{"message":3}' }, texts)).toBe('Server error: 400');
    expect(refusalText({ status: 400, headers: {}, body: '{"message":"<b>x</b>"}' }, texts)).toBe('FALLBACK');
  });

  it('a body that is not JSON fails to decode with one plain text, never with a piece of the body', () => {
    // Anchored at both ends, so a parser text with an excerpt of the body added would fail here.
    expect(() => decodeJson('<!DOCTYPE html><p>secret</p>')).toThrow(/^The answer is not JSON$/);
  });

  it.each([
    ['a text', 'Done', 'Done'],
    ['a number', 7, null],
    ['undefined', undefined, null],
  ])('plainMessage of %s', (_what, value, shown) => {
    expect(plainMessage(value)).toBe(shown);
  });
});
