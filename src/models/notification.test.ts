import { Log } from '../platform/log';
import { DateTime } from '../utils/date_time';
import { ChatMessage, Conversation } from './notification';
import { parseJsonPreservingBigNumbers } from './json';
import { User } from './user';

const NOW = new Date(2025, 6, 3, 9, 30, 15, 250);
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  lines = [];
  Log.use((line) => lines.push(line));
});

afterEach(() => {
  Log.reset();
  vi.useRealTimers();
});

const nowLocal = () => DateTime.fromEpochMilliseconds(NOW.getTime()).toIso8601String();

describe('ChatMessage.fromJson', () => {
  it('reads a message whose sender is a user object', () => {
    const m = ChatMessage.fromJson({
      _id: 'm1',
      appointment: 'a1',
      sender: { _id: 'u1', name: 'Ann' },
      content: 'Hi',
    });
    expect(m).toMatchObject({ id: 'm1', appointment: 'a1', sender: 'u1', content: 'Hi', readBy: [] });
    expect(m.senderUser?.name).toBe('Ann');
    expect(m.createdAt.toIso8601String()).toBe(nowLocal());
    expect(m.updatedAt.toIso8601String()).toBe(nowLocal());
    expect(lines).toContain('🔍 Sender is user object, extracted ID: "u1"');
  });

  it.each([
    ['a text', 'u2', 'u2', '🔍 Sender is string ID: "u2"'],
    ['a number', 7, '7', '🔍 Sender is string ID: "7"'],
    ['null', null, '', null],
    ['missing', undefined, '', null],
  ])('reads a sender given as %s without a sender record', (_label, sender, id, line) => {
    const m = ChatMessage.fromJson({ _id: 'm1', sender });
    expect(m.sender).toBe(id);
    expect(m.senderUser).toBeNull();
    if (line === null) expect(lines.some((l) => l.startsWith('🔍 Sender'))).toBe(false);
    else expect(lines).toContain(line);
  });

  it('gives an empty sender id for a sender object without an id, keeping its record', () => {
    const m = ChatMessage.fromJson({ sender: { name: 'Nameless' } });
    expect(m.sender).toBe('');
    expect(m.senderUser?.name).toBe('Nameless');
  });

  it('fails when the sender object cannot be read as a user', () => {
    expect(() => ChatMessage.fromJson({ sender: { _id: 'u1', isEmailVerified: 'yes' } })).toThrow(
      /isEmailVerified/,
    );
  });

  it.each([
    ['missing', undefined, []],
    ['null', null, []],
    ['a text', 'u3', ['u3']],
    ['a list of texts', ['u1', 'u2'], ['u1', 'u2']],
    ['a number', 4, ['4']],
  ])('reads readBy given as %s', (_label, readBy, expected) => {
    expect(ChatMessage.fromJson({ readBy }).readBy).toEqual(expected);
  });

  it.each([
    ['numbers', [1, 2]],
    ['a text and a number', ['u1', 2]],
    ['a null item', ['u1', null]],
  ])('fails for readBy holding %s', (_label, readBy) => {
    expect(() => ChatMessage.fromJson({ readBy })).toThrow(/readBy/);
  });

  it.each([
    ['an ISO text with Z', '2025-07-01T08:15:00.000Z', '2025-07-01T08:15:00.000Z'],
    ['an ISO text with an offset', '2025-07-01T16:15:00+08:00', '2025-07-01T08:15:00.000Z'],
    ['an ISO text without a zone', '2025-07-01T08:15:00', '2025-07-01T08:15:00.000'],
    ['a number read leniently', 20250701, '2025-07-01T00:00:00.000'],
    ['a boolean that is no date', true, null],
    ['missing', undefined, null],
    ['null', null, null],
  ])('reads createdAt given as %s', (_label, createdAt, expected) => {
    const m = ChatMessage.fromJson({ createdAt, updatedAt: '2025-07-02T00:00:00Z' });
    expect(m.createdAt.toIso8601String()).toBe(expected ?? nowLocal());
    expect(m.updatedAt.toIso8601String()).toBe('2025-07-02T00:00:00.000Z');
  });

  it.each(['createdAt', 'updatedAt'])('fails for a %s text that is not a date-time', (key) => {
    expect(() => ChatMessage.fromJson({ [key]: 'yesterday' })).toThrow(new RegExp(`${key}.*yesterday`));
  });

  it.each([
    ['missing', {}, ['', '', '']],
    ['null', { _id: null, appointment: null, content: null }, ['', '', '']],
    ['numbers', { _id: 5, appointment: 6, content: 7 }, ['5', '6', '7']],
  ])('reads the id, appointment and content as texts when %s', (_label, json, expected) => {
    const m = ChatMessage.fromJson(json);
    expect([m.id, m.appointment, m.content]).toEqual(expected);
  });

  it('fails for a payload that is not an object', () => {
    expect(() => ChatMessage.fromJson('hello')).toThrow(/expected an object/);
  });

  it('writes the sender id and ISO times, and no sender record', () => {
    const m = ChatMessage.fromJson({
      _id: 'm1',
      appointment: 'a1',
      sender: { _id: 'u1', name: 'Ann' },
      content: 'Hi',
      readBy: ['u1'],
      createdAt: '2025-07-01T08:15:00.123456Z',
      updatedAt: '2025-07-01T08:15:00',
    });
    expect(m.toJson()).toEqual({
      _id: 'm1',
      appointment: 'a1',
      sender: 'u1',
      content: 'Hi',
      readBy: ['u1'],
      createdAt: '2025-07-01T08:15:00.123456Z',
      updatedAt: '2025-07-01T08:15:00.000',
    });
    expect(ChatMessage.fromJson(m.toJson()).toJson()).toEqual(m.toJson());
  });
});

describe('Conversation.fromJson', () => {
  it.each([
    ['appointmentId as text', { appointmentId: 'a1' }, 'a1'],
    ['appointmentId as number', { appointmentId: 42 }, '42'],
    ['appointmentId null, appointment as text', { appointmentId: null, appointment: 'a2' }, 'a2'],
    ['appointment as object with an id', { appointment: { _id: 'a9' } }, 'a9'],
    ['appointment as object without an id', { appointment: { status: 'Paid' } }, ''],
    ['appointment as a number', { appointment: 3 }, ''],
    ['neither key', {}, ''],
  ])('takes the appointment id from %s', (_label, json, expected) => {
    const c = Conversation.fromJson(json);
    expect(c.appointmentId).toBe(expected);
    expect(lines).toContain(`🔍 Extracted appointmentId: ${expected}`);
  });

  it.each([
    ['2', 2, 2],
    ['missing', undefined, 0],
    ['null', null, 0],
  ])('reads unreadCount %s', (_label, unreadCount, expected) => {
    expect(Conversation.fromJson({ appointmentId: 'a1', unreadCount }).unreadCount).toBe(expected);
  });

  it.each([
    ['a real number', 2.5],
    ['a real number with a whole value', parseJsonPreservingBigNumbers('2.0')],
    ['a text', '2'],
    ['a boolean', true],
  ])('fails for unreadCount given as %s', (_label, unreadCount) => {
    expect(() => Conversation.fromJson({ appointmentId: 'a1', unreadCount })).toThrow(/unreadCount/);
  });

  it('reads a last message given as a plain text with its last sender', () => {
    const c = Conversation.fromJson({
      appointment: { _id: 'a9' },
      lastMessage: 'See you soon',
      lastSender: 'u5',
    });
    expect(c.appointmentId).toBe('a9');
    expect(c.unreadCount).toBe(0);
    expect(c.lastMessage).toMatchObject({
      id: '',
      appointment: 'a9',
      sender: 'u5',
      content: 'See you soon',
      readBy: [],
    });
    expect(c.lastMessage?.senderUser).toBeNull();
    expect(c.lastMessage?.createdAt.toIso8601String()).toBe(nowLocal());
    expect(c.lastMessage?.createdAt.isUtc).toBe(false);
    expect(lines).toContain('🔍 Converting string lastMessage to ChatMessage');
  });

  it('gives a text last message without a last sender an empty sender', () => {
    expect(Conversation.fromJson({ appointmentId: 'a1', lastMessage: 'Hi' }).lastMessage?.sender).toBe('');
  });

  it('reads a last message object with its sender record', () => {
    const c = Conversation.fromJson({
      appointmentId: 'a1',
      lastMessage: { _id: 'm1', sender: { _id: 'u1', name: 'Ann' }, content: 'Hello' },
    });
    expect(c.lastMessage?.content).toBe('Hello');
    expect(c.lastMessage?.senderUser?.name).toBe('Ann');
    expect(lines).toContain('🔍 Parsing lastMessage as ChatMessage object');
  });

  it.each([
    ['null', null],
    ['missing', undefined],
    ['a number', 12],
    ['a list', ['Hi']],
  ])('has no last message when it is %s', (_label, lastMessage) => {
    expect(Conversation.fromJson({ appointmentId: 'a1', lastMessage }).lastMessage).toBeNull();
  });

  it('fails when the last message object cannot be read', () => {
    expect(() => Conversation.fromJson({ appointmentId: 'a1', lastMessage: { createdAt: 'soon' } })).toThrow(
      /createdAt/,
    );
  });

  it('reads the other party and logs it', () => {
    const c = Conversation.fromJson({
      appointmentId: 'a1',
      otherUser: { _id: 'c1', name: 'Dr Lee', role: 'counselor' },
    });
    expect(c.otherUser?.name).toBe('Dr Lee');
    expect(lines).toContain('🔍 Parsed otherUser: Dr Lee (counselor)');
  });

  it('is still read when the other party cannot be read, without that party', () => {
    const c = Conversation.fromJson({ appointmentId: 'a1', unreadCount: 1, otherUser: { location: 'here' } });
    expect(c.otherUser).toBeNull();
    expect(c.unreadCount).toBe(1);
    expect(lines.some((l) => l.startsWith('❌ Error parsing otherUser: Exception: '))).toBe(true);
  });

  it('ignores another party given as a text', () => {
    expect(Conversation.fromJson({ appointmentId: 'a1', otherUser: 'c1' }).otherUser).toBeNull();
  });

  it('writes all four keys, null for what is absent', () => {
    expect(new Conversation({ appointmentId: 'a1', unreadCount: 3 }).toJson()).toEqual({
      appointmentId: 'a1',
      lastMessage: null,
      unreadCount: 3,
      otherUser: null,
    });
    const other = User.fromJson({ _id: 'c1', name: 'Dr Lee', role: 'counselor' });
    const last = ChatMessage.fromJson({ _id: 'm1', appointment: 'a1', createdAt: '2025-07-01T08:15:00Z' });
    const written = new Conversation({
      appointmentId: 'a1',
      unreadCount: 0,
      lastMessage: last,
      otherUser: other,
    }).toJson();
    expect(written.otherUser).toEqual(other.toJson());
    expect(written.lastMessage).toEqual(last.toJson());
    expect(Conversation.fromJson(written).toJson()).toEqual(written);
  });
});
