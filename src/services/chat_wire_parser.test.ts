/*
 * Feeds raw packet strings to the chat connection's decoder and checks what it emits: the event
 * name with its payload, and numbers that kept their written form. Unread counts go on into
 * Conversation.fromJson, so the reader is tested together with a model that depends on it.
 */
import { BigJsonNumber, requireObject } from '../models/json';
import { Conversation } from '../models/notification';
import { chatWireParser } from './chat_wire_parser';

/** The payload of one packet as the socket hands it on. */
function decode(packet: string): unknown[] {
  const decoder = new chatWireParser.Decoder();
  let data: unknown[] = [];
  decoder.on('decoded', (p) => {
    data = p.data as unknown[];
  });
  // The listener has to be attached first: add emits a text packet's result before it returns, so
  // data is already filled on the next line.
  decoder.add(packet);
  return data;
}

describe('chatWireParser', () => {
  it('hands on an event with its payload', () => {
    expect(decode('2["new_message",{"content":"hi","n":1}]')).toEqual([
      'new_message',
      { content: 'hi', n: 1 },
    ]);
  });

  it.each([
    ['1', 1],
    ['0', 0],
  ])('reads an unread count of %s', (text, count) => {
    const [, list] = decode(`2["conversations",[{"appointmentId":"a1","unreadCount":${text}}]]`);
    expect(Conversation.fromJson(requireObject((list as unknown[])[0], 'conversation')).unreadCount).toBe(
      count,
    );
  });

  it('refuses an unread count written as a real number', () => {
    const [, list] = decode('2["conversations",[{"appointmentId":"a1","unreadCount":2.0}]]');
    // Plain JSON.parse would turn 2.0 into 2, which could not be told from a valid count.
    expect(() => Conversation.fromJson(requireObject((list as unknown[])[0], 'conversation'))).toThrow(
      /unreadCount/,
    );
  });

  it('keeps the digits of a long integer', () => {
    expect(decode('2["x",{"id":12345678901234567890}]')[1]).toEqual({
      id: new BigJsonNumber('12345678901234567890'),
    });
  });

  it('drops a packet whose JSON does not read, as the library does', () => {
    // The failed parse yields undefined, which the library's check rejects because an event's
    // payload must be an array.
    expect(() => decode('2["x",{')).toThrow('invalid payload');
  });
});
