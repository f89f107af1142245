import { Log } from '../platform/log';
import { AppConstants, Settings } from './constants';

const ORIGIN = 'http://127.0.0.1:8080';

let lines: string[];
beforeEach(() => {
  lines = [];
  Log.use((line) => lines.push(line));
});
afterEach(() => {
  Log.reset();
  vi.useRealTimers();
});

describe('Settings', () => {
  it('derives the origin from the API base address', () => {
    expect([Settings.apiBaseUrl, Settings.serverOrigin]).toEqual([`${ORIGIN}/api/v1`, ORIGIN]);
  });
});

describe('AppConstants.getImageUrl', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/user-1.png', 'http://cdn.example.com/user-1.png'],
  ])('%j gives %j without a log line', (reference, url) => {
    expect(AppConstants.getImageUrl(reference)).toBe(url);
    expect(lines).toEqual([]);
  });

  it.each([
    ['user-42-1700.jpeg', `${ORIGIN}/assets/images/users/user-42-1700.jpeg`],
    ['/uploads/user-5.png', `${ORIGIN}/assets/images/users//uploads/user-5.png`],
    ['default.jpg', `${ORIGIN}/assets/images/users/default.jpg`],
    ['/images/banner.png', `${ORIGIN}/assets/images/banner.png`],
    ['images/banner.png', `${ORIGIN}/assets/images/banner.png`],
    ['//double.png', `${ORIGIN}/assets//double.png`],
    ['my default.jpg', `${ORIGIN}/assets/my default.jpg`],
  ])('%j gives %j and logs it', (reference, url) => {
    expect(AppConstants.getImageUrl(reference)).toBe(url);
    expect(lines).toEqual([`🖼️ getImageUrl: input="${reference}" -> output="${url}"`]);
  });
});

describe('AppConstants.getUserImageUrl', () => {
  it.each([[''], ['default.jpg'], [null], [undefined]])('%j gives "" so initials are shown', (name) => {
    expect(AppConstants.getUserImageUrl(name)).toBe('');
  });

  it.each([['https://cdn.example.com/u/7.jpg'], ['http://photos.example.com/me.png']])(
    'a full address %j is used as it is',
    (address) => {
      expect(AppConstants.getUserImageUrl(address)).toBe(address);
    },
  );

  it('adds the current time in milliseconds, so each call is a new address', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_123);
    const first = AppConstants.getUserImageUrl('user-7 a.jpg');
    vi.advanceTimersByTime(1);
    const second = AppConstants.getUserImageUrl('user-7 a.jpg');
    expect(first).toBe(`${ORIGIN}/assets/images/users/user-7 a.jpg?t=1700000000123`);
    expect(second).toBe(`${ORIGIN}/assets/images/users/user-7 a.jpg?t=1700000000124`);
  });
});

describe('AppConstants.getArticleThumbnailUrl and getProofUrl', () => {
  it.each([
    ['', ''],
    ['thumb 1.png', `${ORIGIN}/assets/images/articleThumbnail/thumb 1.png`],
  ])('thumbnail %j gives %j', (name, url) => {
    expect(AppConstants.getArticleThumbnailUrl(name)).toBe(url);
  });

  it.each([
    ['', ''],
    ['uploads/proofs/p1.pdf', `${ORIGIN}/uploads/proofs/p1.pdf`],
    ['/uploads/proofs/p1.pdf', `${ORIGIN}//uploads/proofs/p1.pdf`],
  ])('proof %j gives %j', (path, url) => {
    expect(AppConstants.getProofUrl(path)).toBe(url);
  });
});
