// Pieces the chats list and the chat room share: the appointment's short id in titles, the time
// labels of messages, photo addresses from the server, and the round avatar (its styles are in
// chat_widgets.css).
import type { ReactNode } from 'react';
import { readServerInstant, type DateTime } from '../utils/date_time';
import { AppConstants, Settings } from '../utils/constants';
import './chat_widgets.css';

/** The last eight characters of an appointment's id (all of a shorter one). */
export function appointmentSuffix(appointmentId: string): string {
  return appointmentId.slice(-8);
}

/**
 * A photo's full address when it is safe to load: https, or on the server's own origin (whatever
 * its scheme). Anything else from the server is not fetched: "".
 */
export function chatPhotoUrl(photo: string | null | undefined): string {
  if (photo === null || photo === undefined || photo === '') return '';
  const url = AppConstants.getImageUrl(photo);
  if (url.startsWith('https://')) return url;
  return url.startsWith(`${Settings.serverOrigin}/`) ? url : '';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A message's time label: "HH:mm" on today's date, "Yesterday" on the date 24 hours before, else
 * day/month (with "/year" when `withYear`). The server's instant is taken in the device's zone,
 * both for the label and for its date compared with the device's local date.
 */
export function formatChatTime(t: DateTime, withYear: boolean, now: Date = new Date()): string {
  const local = readServerInstant(t);
  const sameDate = (d: Date) =>
    local.year === d.getFullYear() && local.month === d.getMonth() + 1 && local.day === d.getDate();
  if (sameDate(now)) return `${pad2(local.hour)}:${pad2(local.minute)}`;
  if (sameDate(new Date(now.getTime() - 24 * 60 * 60 * 1000))) return 'Yesterday';
  return withYear ? `${local.day}/${local.month}/${local.year}` : `${local.day}/${local.month}`;
}

/** A decorative avatar: the person's name is always written beside it. */
export interface ChatAvatarProps {
  /** A loadable photo address ("" for none). */
  photoUrl?: string;
  /** Shown when there is no photo (a letter or an icon). */
  fallback: ReactNode;
  size: number;
  /**
   * Its colours (chat_widgets.css): white on deep purple 500 (a list row's), deep purple 500 on white
   * (on the room's deep purple bar), dark purple on light purple (beside a message).
   */
  tone?: 'plain' | 'bar' | 'soft';
}

export function ChatAvatar({ photoUrl = '', fallback, size, tone = 'plain' }: ChatAvatarProps) {
  return (
    <div
      aria-hidden={photoUrl === '' ? true : undefined}
      className={tone === 'plain' ? 'qv-chat-avatar' : `qv-chat-avatar qv-chat-avatar-${tone}`}
      style={{ width: size, height: size, fontSize: size * 0.45 }}
    >
      {photoUrl === '' ? fallback : <img src={photoUrl} alt="" />}
    </div>
  );
}

/** The first letter of a name in upper case, or null for an empty name. */
export function initialOf(name: string | null | undefined): string | null {
  if (!name) return null;
  return String.fromCodePoint(name.codePointAt(0) ?? 0).toUpperCase();
}
