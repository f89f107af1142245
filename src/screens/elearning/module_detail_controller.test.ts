/*
 * Checks the module screen's decisions as plain functions, without rendering or network. The
 * module cases start from one enrolled module, override only the fields they are about, and
 * compare the answer with the expected value. The quiz cases test the look and the step on the
 * same module, so the button cannot show one thing and lead to another. The checkout cases pass
 * bare answer objects instead.
 */
import { ElearningModule } from '../../models/elearning_model';
import {
  checkoutUrlOf,
  enrolmentOffer,
  quizButtonLook,
  quizStep,
  videoToMarkWatched,
} from './module_detail_controller';

/**
 * The last lesson has no video, so the two named files are enough for the module to count as fully
 * watched.
 */
const LESSONS = [
  { title: 'Bathing', videoPath: 'bath.webm' },
  { title: 'Soothing', videoPath: 'soothe.webm' },
  { title: 'Reading' },
];

/**
 * The extra fields are spread last and so win over the defaults. The object goes through fromJson,
 * so overrides use the JSON field names.
 */
const moduleOf = (extra: Record<string, unknown> = {}) =>
  ElearningModule.fromJson({
    _id: 'm1',
    title: 'Newborn Care',
    description: 'Basics',
    isFree: true,
    isEnrolled: true,
    enrollmentId: 'e1',
    subtitles: LESSONS,
    watchedVideos: [],
    quizPassed: false,
    ...extra,
  });

describe('the enrolment state', () => {
  it.each<[Record<string, unknown>, 'free' | 'paid' | null]>([
    [{ isEnrolled: false, isFree: true }, 'free'],
    [{ isEnrolled: false, isFree: false }, 'paid'],
    [{ isEnrolled: true, isFree: false }, null],
    [{ isEnrolled: true, isFree: true }, null],
  ])('%j offers %j', (extra, offer) => {
    expect(enrolmentOffer(moduleOf(extra))).toBe(offer);
  });
});

describe('the quiz button', () => {
  // Lists two videos for three lessons: "Reading" has none and must not hold the quiz back.
  const allWatched = { watchedVideos: ['bath.webm', 'soothe.webm'] };
  it.each<[string, Record<string, unknown>, ReturnType<typeof quizButtonLook>, ReturnType<typeof quizStep>]>([
    [
      'passed',
      { quizPassed: true },
      'certificate',
      { kind: 'certificate', enrollmentId: 'e1', moduleTitle: 'Newborn Care' },
    ],
    [
      'passed without an enrolment id',
      { quizPassed: true, enrollmentId: null },
      'certificate',
      { kind: 'message', text: 'Enrollment not found' },
    ],
    ['every lesson watched', allWatched, 'quiz', { kind: 'quiz' }],
    ['no lessons at all', { subtitles: [] }, 'quiz', { kind: 'quiz' }],
    [
      'a lesson left',
      { watchedVideos: ['bath.webm'] },
      'quizLocked',
      { kind: 'message', text: 'Please watch all videos before taking the quiz.' },
    ],
  ])('%s: looks %s and leads on', (_what, extra, look, step) => {
    const m = moduleOf(extra);
    expect(quizButtonLook(m)).toBe(look);
    expect(quizStep(m)).toEqual(step);
  });
});

describe('videoToMarkWatched', () => {
  // Index 2 is a real lesson without a video, while 7 lies past the list; both must give null
  // rather than throw.
  it.each<[string, Record<string, unknown>, number, string | null]>([
    ['a lesson not yet watched', {}, 1, 'soothe.webm'],
    ['a lesson watched before', { watchedVideos: ['soothe.webm'] }, 1, null],
    ['a lesson without video', {}, 2, null],
    ['no lesson playing', {}, -1, null],
    ['an index past the lessons', {}, 7, null],
  ])('%s: %j', (_what, extra, index, video) => {
    expect(videoToMarkWatched(moduleOf(extra), index)).toBe(video);
  });
});

describe('checkoutUrlOf', () => {
  it('gives the page, or null when the answer names none', () => {
    expect(checkoutUrlOf({ url: 'https://pay.example.com/s/1' })).toBe('https://pay.example.com/s/1');
    expect(checkoutUrlOf({})).toBeNull();
    expect(checkoutUrlOf({ url: null })).toBeNull();
  });

  // A wrong type must not pass as "no page", because null ends the checkout without a message.
  it('fails on a page that is not a text', () => {
    expect(() => checkoutUrlOf({ url: 42 })).toThrow();
  });
});
