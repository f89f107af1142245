import { DateTime } from '../utils/date_time';
import { Settings } from '../utils/constants';
import { appointmentSuffix, chatPhotoUrl, formatChatTime } from './chat_widgets';

// A local afternoon in Kuala Lumpur (UTC+8, the test run's zone), so that "24 hours before" stays
// on the previous calendar day; it is 07:30 UTC.
const NOW = new Date(2025, 6, 3, 15, 30);

describe('formatChatTime', () => {
  it.each([
    ['2025-07-03T07:29:00.000Z', false, '15:29'],
    ['2025-07-02T16:05:00.000Z', true, '00:05'],
    ['2025-07-03T00:00:00', true, '00:00'],
    ['2025-07-02T15:59:00.000Z', false, 'Yesterday'],
    ['2025-07-01T16:00:00.000Z', false, 'Yesterday'],
    ['2025-07-02T08:00:00', true, 'Yesterday'],
    ['2025-07-01T15:59:00.000Z', false, '1/7'],
    ['2024-03-03T10:00:00.000Z', false, '3/3'],
    ['2024-03-03T10:00:00.000Z', true, '3/3/2024'],
    ['2024-12-31T16:30:00.000Z', true, '1/1/2025'],
    ['2025-07-03T10:00:00+05:00', false, '13:00'],
  ])('labels %s (with year: %s) as %s, in the device zone', (text, withYear, label) => {
    expect(formatChatTime(DateTime.parse(text), withYear, NOW)).toBe(label);
  });
});

describe('chatPhotoUrl', () => {
  it.each([
    ['user-7.jpg', `${Settings.serverOrigin}/assets/images/users/user-7.jpg`],
    ['https://cdn.example.com/p.png', 'https://cdn.example.com/p.png'],
    ['http://elsewhere.example.com/p.png', ''],
    ['javascript:alert(1)', `${Settings.serverOrigin}/assets/javascript:alert(1)`],
    ['', ''],
    [null, ''],
  ])('gives %j as %j', (photo, url) => {
    expect(chatPhotoUrl(photo)).toBe(url);
  });

  it('refuses an origin that only starts like the server’s', () => {
    expect(chatPhotoUrl(`${Settings.serverOrigin}.evil.example/p.png`)).toBe('');
  });
});

describe('appointmentSuffix', () => {
  it.each([
    ['64f1b0000000000000000004', '00000004'],
    ['abc', 'abc'],
    ['', ''],
  ])('of %j is %j', (id, suffix) => {
    expect(appointmentSuffix(id)).toBe(suffix);
  });
});
