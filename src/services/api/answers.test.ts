// Reading the back-end's answers: the expired-token test the refresh hangs on, and the shape checks'
// failure texts (what of a refusal reaches the user is in shown_messages.test.ts).
import { failureText } from '../../test/failures';
import { decodeJson, expectObject, objectListMember, objectMember, saysTokenExpired } from './answers';

// The refresh depends on this verdict, so whatever cannot be read counts as not expired. An error
// object of another name still lets the message decide, but an error that is no object ends the
// check at once, even beside a message saying "jwt expired".
describe('saysTokenExpired', () => {
  it.each([
    ['the error named TokenExpiredError', '{"error":{"name":"TokenExpiredError"}}', true],
    ['"jwt expired" in the message, any case', '{"message":"JWT Expired"}', true],
    [
      'an error of another name, with "jwt expired" in the message',
      '{"error":{"name":"X"},"message":"jwt expired"}',
      true,
    ],
    ['an error that is no object', '{"error":"TokenExpiredError","message":"jwt expired"}', false],
    ['another message', '{"message":"invalid signature"}', false],
    ['a body that is no JSON', 'Unauthorized', false],
    ['an empty body', '', false],
    ['a JSON list', '["jwt expired"]', false],
  ])('%s: %s', (_case, body, expired) => {
    expect(saysTokenExpired(body)).toBe(expired);
  });
});

describe('shape checks', () => {
  it.each<[string, () => unknown, string]>([
    [
      'a list',
      () => expectObject(decodeJson('[]')),
      'Exception: Invalid response format: expected JSON object but got a list',
    ],
    [
      'a member that is no object',
      () => objectMember({ data: 'x' }, 'data'),
      'Exception: Expected "data" to be a JSON object but got a text',
    ],
    [
      'a member that is no list',
      () => objectListMember({ items: {} }, 'items'),
      'Exception: Expected "items" to be a list but got',
    ],
    [
      'a list holding a text',
      () => objectListMember({ items: [{}, 'x'] }, 'items'),
      'Exception: Expected "items" to hold JSON objects but got a text',
    ],
  ])('%s fails with its text', async (_case, read, text) => {
    // The readers throw synchronously; running them inside then turns the throw into a rejection
    // that failureText can await.
    expect(await failureText(Promise.resolve().then(read))).toContain(text);
  });

  it('keeps long whole numbers exact', () => {
    // The number lies above 9007199254740991, the largest integer a JavaScript number holds
    // exactly with all below it. Plain JSON.parse would give 12345678901234567000. String compares
    // the digits whatever type carries them.
    expect(String(objectMember(expectObject(decodeJson('{"a":{"n":12345678901234567890}}')), 'a').n)).toBe(
      '12345678901234567890',
    );
  });
});
