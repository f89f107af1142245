// The two records of the chat channel: one message in an appointment's chat room, and the summary
// of one appointment's chat as the chat list shows it. Their readers are lenient and fail only
// where a record cannot be trusted (a date text that is no date, a read mark that is no id, a
// sender or last message that cannot be read, an unread count that is no integer).

import { log } from '../platform/log';
import { DateTime } from '../utils/date_time';
import { AppException, exceptionText } from '../platform/exception';
import {
  asText,
  isJsonObject,
  isUnset,
  kindOf,
  member,
  readInt,
  readText,
  renderValue,
  requireObject,
  wrongKind,
  type JsonObject,
} from './json';
import { User } from './user';

export interface ChatMessageFields {
  id: string;
  appointment: string;
  sender: string;
  content: string;
  readBy: string[];
  createdAt: DateTime;
  updatedAt: DateTime;
  senderUser?: User | null;
}

/** A date member: a text must be a date-time; another value is read leniently; none is now. */
function readMessageDate(json: JsonObject, key: string): DateTime {
  const value = member(json, key);
  if (isUnset(value)) return DateTime.now();
  if (typeof value === 'string') {
    const parsed = DateTime.tryParse(value);
    if (parsed === null) throw new AppException(`Invalid "${key}": "${value}" is not an ISO-8601 date`);
    return parsed;
  }
  return DateTime.tryParse(asText(value)) ?? DateTime.now();
}

function readReadBy(json: JsonObject): string[] {
  const value = member(json, 'readBy');
  if (isUnset(value)) return [];
  if (!Array.isArray(value)) return [asText(value)];
  return value.map((item: unknown) => {
    if (typeof item !== 'string') throw wrongKind('readBy[]', 'a text', item);
    return item;
  });
}

/** One message in the chat room of one appointment. */
export class ChatMessage {
  /** The server id (JSON "_id"); empty when not given; "temp_" + a time while being sent. */
  readonly id: string;
  readonly appointment: string;
  /** The sender's user id; empty when not given. */
  readonly sender: string;
  readonly content: string;
  /** Ids of the users who have read the message; read marks are added in place. */
  readonly readBy: string[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /** The sender's record, only when the payload gave the sender as an object. */
  readonly senderUser: User | null;

  constructor(f: ChatMessageFields) {
    this.id = f.id;
    this.appointment = f.appointment;
    this.sender = f.sender;
    this.content = f.content;
    this.readBy = f.readBy;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.senderUser = f.senderUser ?? null;
  }

  static fromJson(json: unknown): ChatMessage {
    const obj = requireObject(json, 'message');
    const rawSender = member(obj, 'sender');
    let sender = '';
    let senderUser: User | null = null;
    if (isJsonObject(rawSender)) {
      sender = readText(rawSender, '_id');
      log(`🔍 Sender is user object, extracted ID: "${sender}"`);
      senderUser = User.fromJson(rawSender);
    } else if (!isUnset(rawSender)) {
      sender = asText(rawSender);
      log(`🔍 Sender is string ID: "${sender}"`);
    }
    return new ChatMessage({
      id: readText(obj, '_id'),
      appointment: readText(obj, 'appointment'),
      sender,
      content: readText(obj, 'content'),
      readBy: readReadBy(obj),
      createdAt: readMessageDate(obj, 'createdAt'),
      updatedAt: readMessageDate(obj, 'updatedAt'),
      senderUser,
    });
  }

  /** The sender is written as its id; `senderUser` is not written. */
  toJson(): Record<string, unknown> {
    return {
      _id: this.id,
      appointment: this.appointment,
      sender: this.sender,
      content: this.content,
      readBy: [...this.readBy],
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
    };
  }
}

export interface ConversationFields {
  appointmentId: string;
  lastMessage?: ChatMessage | null;
  unreadCount: number;
  otherUser?: User | null;
}

function readAppointmentId(obj: JsonObject): string {
  const direct = member(obj, 'appointmentId');
  if (!isUnset(direct)) return asText(direct);
  const appointment = member(obj, 'appointment');
  if (isJsonObject(appointment)) {
    const id = member(appointment, '_id');
    return isUnset(id) ? '' : asText(id);
  }
  return typeof appointment === 'string' ? appointment : '';
}

function readOtherUser(obj: JsonObject): User | null {
  const value = member(obj, 'otherUser');
  if (!isJsonObject(value)) return null;
  try {
    const user = User.fromJson(value);
    log(`🔍 Parsed otherUser: ${user.name} (${user.role})`);
    return user;
  } catch (e) {
    log(`❌ Error parsing otherUser: ${exceptionText(e)}`);
    return null;
  }
}

function readLastMessage(obj: JsonObject, appointmentId: string): ChatMessage | null {
  const value = member(obj, 'lastMessage');
  log(`🔍 lastMessage raw data: ${renderValue(value)}`);
  log(`🔍 lastMessage type: ${kindOf(value)}`);
  if (isUnset(value)) return null;
  if (isJsonObject(value)) {
    log('🔍 Parsing lastMessage as ChatMessage object');
    const message = ChatMessage.fromJson(value);
    log(`🔍 Parsed ChatMessage senderUser: ${renderValue(message.senderUser?.toJson() ?? null)}`);
    return message;
  }
  if (typeof value === 'string') {
    log('🔍 Converting string lastMessage to ChatMessage');
    const now = DateTime.now().toIso8601String();
    const lastSender = member(obj, 'lastSender');
    return ChatMessage.fromJson({
      _id: '',
      appointment: appointmentId,
      sender: isUnset(lastSender) ? '' : asText(lastSender),
      content: value,
      readBy: [],
      createdAt: now,
      updatedAt: now,
    });
  }
  log('🔍 Fallback: converting lastMessage to Map');
  try {
    return ChatMessage.fromJson(requireObject(value, 'lastMessage'));
  } catch {
    return null;
  }
}

/** The chat of one appointment as the chat list shows it. Never changed in place. */
export class Conversation {
  /** The appointment's id; empty when the payload gave none. */
  readonly appointmentId: string;
  readonly lastMessage: ChatMessage | null;
  /** Messages not yet read by the signed-in user. */
  readonly unreadCount: number;
  /** The other party of the appointment. */
  readonly otherUser: User | null;

  constructor(f: ConversationFields) {
    this.appointmentId = f.appointmentId;
    this.lastMessage = f.lastMessage ?? null;
    this.unreadCount = f.unreadCount;
    this.otherUser = f.otherUser ?? null;
  }

  static fromJson(json: unknown): Conversation {
    const obj = requireObject(json, 'conversation');
    log(`🔍 Conversation.fromJson received data: ${renderValue(obj)}`);
    const appointmentId = readAppointmentId(obj);
    log(`🔍 Extracted appointmentId: ${appointmentId}`);
    const otherUser = readOtherUser(obj);
    const lastMessage = readLastMessage(obj, appointmentId);
    const unreadCount = readInt(obj, 'unreadCount', 0);
    return new Conversation({ appointmentId, lastMessage, unreadCount, otherUser });
  }

  /** All four keys, always. */
  toJson(): Record<string, unknown> {
    return {
      appointmentId: this.appointmentId,
      lastMessage: this.lastMessage?.toJson() ?? null,
      unreadCount: this.unreadCount,
      otherUser: this.otherUser?.toJson() ?? null,
    };
  }
}
