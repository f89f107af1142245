// The module screen's enrolment state as logic: what the enrolment button offers, what the quiz
// button shows and leads to, which lesson a finished video marks watched, and the checkout's page.
import type { ElearningModule } from '../../models/elearning_model';
import { isUnset, member, wrongKind, type JsonObject } from '../../models/json';

/** The enrolment button: none once enrolled, else a free enrolment or the paid checkout. */
export function enrolmentOffer(m: ElearningModule): 'free' | 'paid' | null {
  if (m.isEnrolled) return null;
  return m.isFree ? 'free' : 'paid';
}

/** How the quiz button looks: the certificate once passed, else the quiz, greyed until every lesson is watched. */
export function quizButtonLook(m: ElearningModule): 'certificate' | 'quiz' | 'quizLocked' {
  if (m.quizPassed) return 'certificate';
  return m.allVideosWatched ? 'quiz' : 'quizLocked';
}

/** Where a tap on the quiz button leads. */
export type QuizStep =
  | { kind: 'certificate'; enrollmentId: string; moduleTitle: string }
  | { kind: 'quiz' }
  | { kind: 'message'; text: string };

export function quizStep(m: ElearningModule): QuizStep {
  if (m.quizPassed) {
    return m.enrollmentId === null
      ? { kind: 'message', text: 'Enrollment not found' }
      : { kind: 'certificate', enrollmentId: m.enrollmentId, moduleTitle: m.title };
  }
  if (m.allVideosWatched) return { kind: 'quiz' };
  return { kind: 'message', text: 'Please watch all videos before taking the quiz.' };
}

/** The video to report watched when the lesson at `index` has played to its end; null when there is none to report. */
export function videoToMarkWatched(m: ElearningModule, index: number): string | null {
  if (index === -1) return null;
  const videoPath = m.subtitles[index]?.videoPath ?? null;
  if (videoPath === null || m.watchedVideos.includes(videoPath)) return null;
  return videoPath;
}

/** The checkout page of a paid enrolment's session; null when the answer names none. */
export function checkoutUrlOf(data: JsonObject): string | null {
  const url = member(data, 'url');
  if (isUnset(url)) return null;
  if (typeof url !== 'string') throw wrongKind('url', 'a text', url);
  return url;
}
