// The committed Android project: what the manifest and the Capacitor config must hold for the
// app's features to work on a phone (permissions, "can open" queries, push channel, icons,
// https-only release builds).
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import config from '../capacitor.config';

const ANDROID = join(__dirname, '..', 'android');
const MAIN = join(ANDROID, 'app', 'src', 'main');
const NS = 'http://schemas.android.com/apk/res/android';

function readXml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

const manifest = readXml(join(MAIN, 'AndroidManifest.xml'));
const attr = (el: Element, name: string) => el.getAttributeNS(NS, name);
const children = (parent: Element | Document, tag: string) => Array.from(parent.getElementsByTagName(tag));

const permissions = children(manifest, 'uses-permission').map((el) => attr(el, 'name'));
const queries = children(manifest, 'queries').flatMap((q) =>
  children(q, 'intent').map((intent) => ({
    action: attr(children(intent, 'action')[0]!, 'name'),
    scheme: children(intent, 'data').map((d) => attr(d, 'scheme'))[0] ?? null,
  })),
);
const application = children(manifest, 'application')[0]!;
const metaData = Object.fromEntries(
  children(application, 'meta-data').map((el) => [
    attr(el, 'name'),
    attr(el, 'value') ?? attr(el, 'resource'),
  ]),
);

function cleartextPermitted(sourceSet: 'main' | 'debug'): string | null {
  const file = join(ANDROID, 'app', 'src', sourceSet, 'res', 'xml', 'network_security_config.xml');
  const base = children(readXml(file), 'base-config')[0];
  return base?.getAttribute('cleartextTrafficPermitted') ?? null;
}

describe('the Android project', () => {
  it.each([
    ['the API, chat and images', 'android.permission.INTERNET'],
    ['local notifications', 'android.permission.POST_NOTIFICATIONS'],
    ['the exact-alarm request of the notification set-up', 'android.permission.SCHEDULE_EXACT_ALARM'],
    ['the device position (fine)', 'android.permission.ACCESS_FINE_LOCATION'],
    ['the device position (coarse)', 'android.permission.ACCESS_COARSE_LOCATION'],
    ['the profile photo from the camera', 'android.permission.CAMERA'],
  ])('asks for the permission %s needs', (_, permission) => {
    expect(permissions).toContain(permission);
  });

  it('never asks for the position in the background', () => {
    expect(permissions).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
  });

  it.each([
    ['web pages', 'android.intent.action.VIEW', 'https'],
    ['the mail app', 'android.intent.action.VIEW', 'mailto'],
  ])('may ask whether it can open %s', (_, action, scheme) => {
    expect(queries).toContainEqual({ action, scheme });
  });

  it('names the push service its default channel and icon, both of which exist', () => {
    expect(metaData['com.google.firebase.messaging.default_notification_channel_id']).toBe(
      'default_notifications',
    );
    expect(metaData['com.google.firebase.messaging.default_notification_icon']).toBe(
      '@drawable/ic_notification_mono',
    );
  });

  it.each([
    ['the small monochrome notification icon', 'drawable/ic_notification_mono.xml'],
    ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map(
      (d) => [`the large notification icon (${d})`, `mipmap-${d}/logoqorvapp.png`] as [string, string],
    ),
  ])('ships %s', (_, file) => {
    expect(existsSync(join(MAIN, 'res', file))).toBe(true);
  });

  it('keeps the small icon in one colour, as the status bar draws it', () => {
    const fills = children(readXml(join(MAIN, 'res', 'drawable', 'ic_notification_mono.xml')), 'path').map(
      (p) => attr(p, 'fillColor'),
    );
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));
  });

  it('allows plain http in debug builds only', () => {
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attr(application, 'usesCleartextTraffic')).toBeNull();
    expect(cleartextPermitted('main')).toBe('false');
    expect(cleartextPermitted('debug')).toBe('true');
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.android?.allowMixedContent).toBeUndefined();
  });

  it('names the app and carries its identifier in the user agent', () => {
    expect(config).toMatchObject({ appId: 'com.larkmoor', appName: 'QORV Apps', webDir: 'dist' });
    expect(config.android?.appendUserAgent).toContain('(com.larkmoor)');
  });
});
