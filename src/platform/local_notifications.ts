// Notifications the app posts itself. On Android the Capacitor local notifications plugin with the
// app's three channels; in a browser a recorder that the test bridge reads and taps. Titles and
// bodies are plain text everywhere: nothing in them is read as markup.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { registerBridge } from './test_bridge';
import { onFreshStart } from './fresh_start';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  { id: 'chat_messages', name: 'Chat Messages', description: 'Notifications for new chat messages' },
  {
    id: 'appointment_notifications',
    name: 'Appointment Notifications',
    description: 'Notifications for appointment updates',
  },
  { id: 'default_notifications', name: 'General Notifications', description: 'General app notifications' },
];

export const SMALL_ICON = '@drawable/ic_notification_mono';
export const LARGE_ICON = '@mipmap/logoqorvapp';
export const SUMMARY_TEXT = 'Larkmoor';

/** One notification to post now. A later one with the same `id` replaces it. */
export interface LocalNotificationRequest {
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Handed back to the tap handler when the notification is tapped. */
  payload: string;
  smallIcon: string;
  largeIcon: string;
  summaryText: string;
}

/** What the browser recorder keeps of a posted notification. */
export interface ShownNotification {
  id: number;
  channel: string;
  title: string;
  body: string;
  payload: string;
}

export type NotificationTapHandler = (payload: string | null) => void;

export interface LocalNotificationsAdapter {
  /** Sets the default small icon and the handler of taps (replacing an earlier one). */
  initialize(options: { smallIcon: string; onTap: NotificationTapHandler }): Promise<void>;
  /** Creates a channel, or updates the one with that id. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotificationRequest): Promise<void>;
}

/**
 * Browser implementation: records what is posted. As on the device, a notification on a channel
 * that was never created is not shown, one with the id of a shown one replaces it, and a tapped one
 * is removed.
 */
export class WebLocalNotifications implements LocalNotificationsAdapter {
  readonly channels: NotificationChannel[] = [];
  smallIcon: string | null = null;
  private _shown: ShownNotification[] = [];
  private _onTap: NotificationTapHandler | null = null;

  async initialize(options: { smallIcon: string; onTap: NotificationTapHandler }): Promise<void> {
    this.smallIcon = options.smallIcon;
    this._onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const index = this.channels.findIndex((c) => c.id === channel.id);
    if (index >= 0) this.channels[index] = { ...channel };
    else this.channels.push({ ...channel });
  }

  async show(n: LocalNotificationRequest): Promise<void> {
    if (!this.channels.some((c) => c.id === n.channelId)) return;
    this._shown = this._shown.filter((s) => s.id !== n.id);
    this._shown.push({ id: n.id, channel: n.channelId, title: n.title, body: n.body, payload: n.payload });
  }

  /** The notifications still shown, oldest first. */
  shown(): ShownNotification[] {
    return this._shown.map((s) => ({ ...s }));
  }

  /** Taps the shown notification with this id; false when there is none. */
  tap(id: number): boolean {
    const tapped = this._shown.find((s) => s.id === id);
    if (tapped === undefined) return false;
    this._shown = this._shown.filter((s) => s !== tapped);
    this._onTap?.(tapped.payload);
    return true;
  }
}

/** Android implementation over the Capacitor local notifications plugin. */
class NativeLocalNotifications implements LocalNotificationsAdapter {
  private plugin = import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  private tapListener: PluginListenerHandle | null = null;

  async initialize(options: { smallIcon: string; onTap: NotificationTapHandler }): Promise<void> {
    // The small icon goes with each notification; the plugin has no app-wide setting at run time.
    const plugin = await this.plugin;
    await this.tapListener?.remove();
    this.tapListener = await plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      const payload =
        typeof extra === 'object' && extra !== null ? (extra as { payload?: unknown }).payload : undefined;
      options.onTap(typeof payload === 'string' ? payload : null);
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await (
      await this.plugin
    ).createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: 4,
      visibility: 1,
      vibration: true,
      lights: false,
    });
  }

  async show(n: LocalNotificationRequest): Promise<void> {
    await (
      await this.plugin
    ).schedule({
      notifications: [
        {
          id: n.id,
          channelId: n.channelId,
          title: n.title,
          body: n.body,
          largeBody: n.body,
          summaryText: n.summaryText,
          smallIcon: n.smallIcon,
          largeIcon: n.largeIcon,
          autoCancel: true,
          extra: { payload: n.payload },
        },
      ],
    });
  }
}

function makeDefault(): LocalNotificationsAdapter {
  return Capacitor.isNativePlatform() ? new NativeLocalNotifications() : new WebLocalNotifications();
}

let current: LocalNotificationsAdapter = makeDefault();

export const localNotifications = {
  initialize: (options: { smallIcon: string; onTap: NotificationTapHandler }) => current.initialize(options),
  createChannel: (channel: NotificationChannel) => current.createChannel(channel),
  show: (notification: LocalNotificationRequest) => current.show(notification),
  get adapter(): LocalNotificationsAdapter {
    return current;
  },
  use(adapter: LocalNotificationsAdapter): void {
    current = adapter;
  },
  reset(): void {
    current = makeDefault();
  },
};

/** What the test bridge's "notifications" section does; only the browser recorder answers it. */
export const notificationsBridge = {
  shown: (): ShownNotification[] => (current instanceof WebLocalNotifications ? current.shown() : []),
  tap: (id: number): boolean => (current instanceof WebLocalNotifications ? current.tap(id) : false),
};

registerBridge('notifications', notificationsBridge);

onFreshStart(() => localNotifications.reset());
