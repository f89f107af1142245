// "/elearning": the signed-in user's modules with enrolment and progress, the country list, watch
// progress, the quiz (scored here against the server's own key), certificates, the paid module's
// checkout session and the free enrolment. Beside the API: the hosted checkout page whose "Pay"
// enrols the user, the certificate's preview page, and the subtitle files with their content types.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Router } from 'express';
import { signedInUser } from '../auth';
import type { RouteFamily, StandinContext } from '../context';
import { HttpError, jsonBody, nonEmptyText, requestOrigin } from '../http';
import {
  COUNTRIES,
  newElearningId,
  type ElearningData,
  type EnrollmentRecord,
  type ModuleRecord,
} from '../seed_elearning';
import type { StandinState, UserRecord } from '../state';
import { checkoutClosed, checkoutForm, checkoutNotFound, escapeHtml, page, ringgit } from './checkout_page';

const MODULE_NOT_FOUND = 'No module found with that ID';
const NOT_ENROLLED = 'You are not enrolled in this module';

/**
 * Hands out the live object, not a copy, so what the routes change in it is what later requests
 * read.
 */
export function elearningData(state: StandinState): ElearningData {
  return state.elearningData;
}

/** The module as the user sees it, with the user's enrolment and progress. */
export function moduleJson(m: ModuleRecord, e: EnrollmentRecord | undefined): Record<string, unknown> {
  // Lessons without a video cannot be watched, so they are left out of the count and do not hold
  // progress below 100.
  const withVideo = m.lessons.filter((l) => l.videoPath !== undefined);
  const watched = e?.watchedVideos ?? [];
  // Counts lessons found in the watched list, not entries of that list, so an entry that matches
  // no lesson adds nothing. The zero case avoids 0 / 0, whose NaN would become null in JSON. One
  // of three lessons gives 33.333…, which is rounded to 33.33 below.
  const progress =
    withVideo.length === 0
      ? 0
      : (withVideo.filter((l) => watched.includes(l.videoPath!)).length / withVideo.length) * 100;
  // Optional fields are spread in only when they have a value, since spreading `false` adds no
  // key. The watched list is copied so that the answer does not share the record's array. `status`
  // follows the quiz alone: a user with progress 100 and no passed quiz is still "Enrolled".
  return {
    _id: m.id,
    title: m.title,
    description: m.description,
    ...(m.pdfPath !== undefined && { pdfPath: m.pdfPath }),
    ...(m.thumbnailPath !== undefined && { thumbnailPath: m.thumbnailPath }),
    subtitles: m.lessons.map((l) => ({
      title: l.title,
      ...(l.videoPath !== undefined && { videoPath: l.videoPath }),
      ...(l.subtitlePath !== undefined && { subtitlePath: l.subtitlePath }),
    })),
    questions: m.questions.map((q) => ({
      question: q.question,
      answers: q.answers,
      correctAnswer: q.correctAnswer,
    })),
    isFree: m.isFree,
    price: m.price,
    isEnrolled: e !== undefined,
    ...(e !== undefined && { enrollmentId: e.id }),
    progress: Math.round(progress * 100) / 100,
    watchedVideos: [...watched],
    quizPassed: e?.quizPassed ?? false,
    status: e === undefined ? 'Not Enrolled' : e.quizPassed ? 'Completed' : 'Enrolled',
  };
}

/**
 * An id that is missing or not a string ends in the same 404 as an unknown one, so callers can
 * pass raw request values and always get a module back.
 */
function moduleOf(data: ElearningData, id: unknown): ModuleRecord {
  const m = typeof id === 'string' ? data.modules.find((x) => x.id === id) : undefined;
  if (m === undefined) throw new HttpError(404, MODULE_NOT_FOUND);
  return m;
}

/**
 * Takes a module that `moduleOf` has already found, so an unknown module gives 404 before the
 * enrolment is looked at. The progress and quiz routes write straight to the returned record;
 * there is no separate save step.
 */
function enrolledIn(data: ElearningData, user: UserRecord, m: ModuleRecord): EnrollmentRecord {
  const e = data.enrollmentOf(user.id, m.id);
  if (e === undefined) throw new HttpError(403, NOT_ENROLLED);
  return e;
}

function elearningRoutes({ state, auth }: StandinContext): Router {
  const r = Router();
  // Express runs handlers in the order they are registered, so this must stay above the routes:
  // they call `signedInUser(res)` without a check of their own.
  r.use(auth.requireUser);
  // A function and not a constant, so each request reads the data that `state` holds at that
  // moment.
  const data = () => elearningData(state);

  r.get('/student/modules', (_req, res) => {
    const user = signedInUser(res);
    const d = data();
    res.json({
      status: 'success',
      data: { modules: d.modules.map((m) => moduleJson(m, d.enrollmentOf(user.id, m.id))) },
    });
  });

  r.get('/student/countries', (_req, res) => {
    res.json({ status: 'success', data: { countries: COUNTRIES } });
  });

  r.post('/enroll', (req, res) => {
    const user = signedInUser(res);
    const b = jsonBody(req);
    const m = moduleOf(data(), b.moduleId);
    // The comparison is exact, so "free" in lower case or a missing value is refused too.
    if (b.paymentMethod !== 'Free') throw new HttpError(400, 'paymentMethod must be "Free"');
    if (!m.isFree) throw new HttpError(400, 'This module is not free; please pay to enroll');
    // The check and the `enroll` below run in one synchronous handler, so no other request can
    // come between them and create a second enrolment. An `await` placed here would break that.
    if (data().enrollmentOf(user.id, m.id) !== undefined)
      throw new HttpError(400, 'You are already enrolled in this module');
    const e = data().enroll(user.id, m.id, 'Free');
    res.status(201).json({ status: 'success', data: { enrollmentId: e.id } });
  });

  r.post('/student/progress', (req, res) => {
    const user = signedInUser(res);
    const b = jsonBody(req);
    const m = moduleOf(data(), b.moduleId);
    const e = enrolledIn(data(), user, m);
    // Only paths of this module's own lessons get into the watched list. The text check comes
    // first so that an absent `videoPath` cannot match a lesson that has no video, where both
    // sides would be undefined.
    if (!nonEmptyText(b.videoPath) || !m.lessons.some((l) => l.videoPath === b.videoPath))
      throw new HttpError(400, 'videoPath is not a lesson of this module');
    // The list is used as a set: reporting a video again changes nothing and still answers 200.
    if (!e.watchedVideos.includes(b.videoPath)) e.watchedVideos.push(b.videoPath);
    res.json({ status: 'success', data: { module: moduleJson(m, e) } });
  });

  r.post('/student/quiz', (req, res) => {
    const user = signedInUser(res);
    const b = jsonBody(req);
    const m = moduleOf(data(), b.moduleId);
    const e = enrolledIn(data(), user, m);
    if (!Array.isArray(b.answers)) throw new HttpError(400, 'answers must be a list');
    // Keyed by question index, so the order of the answers does not matter. If an index comes
    // twice, the later answer counts.
    const given = new Map<number, unknown>();
    for (const a of b.answers as unknown[]) {
      // Destructuring null would throw a TypeError, so a null entry is replaced by an empty object
      // and then fails the check below with a 400.
      const { questionIndex, answer } = (a ?? {}) as { questionIndex?: unknown; answer?: unknown };
      if (typeof questionIndex !== 'number' || !Number.isInteger(questionIndex) || typeof answer !== 'string')
        throw new HttpError(400, 'Each answer needs a whole questionIndex and an answer text');
      given.set(questionIndex, answer);
    }
    // An unanswered question reads as undefined and counts as wrong, and an index beyond the last
    // question is ignored. The text must match exactly, including case.
    const correct = m.questions.filter((q, i) => given.get(i) === q.correctAnswer).length;
    // Every question must be right: one of two gives score 1, total 2 and not passed. With no
    // questions at all, 0 equals 0 and the quiz is passed.
    const passed = correct === m.questions.length;
    // Set but never cleared here, so a failed attempt after a passed one does not take the pass
    // away.
    if (passed) e.quizPassed = true;
    res.json({ status: 'success', data: { passed, score: correct, total: m.questions.length } });
  });

  r.post('/student/generate-certificate', (req, res) => {
    const user = signedInUser(res);
    const b = jsonBody(req);
    // Matches the id and the owner together, so another user's enrolment looks the same as one
    // that does not exist.
    const e = data().enrollments.find((x) => x.id === b.enrollmentId && x.userId === user.id);
    if (e === undefined) throw new HttpError(404, 'No enrollment found with that ID');
    if (!e.quizPassed) throw new HttpError(400, 'Pass the quiz before getting the certificate');
    const m = moduleOf(data(), e.moduleId);
    const id = newElearningId();
    // The name and title are copied in, so the certificate page needs only this record and keeps
    // showing them as they were on issue. Each request makes a new id, so asking twice gives two
    // certificates.
    data().certificates.set(id, {
      id,
      enrollmentId: e.id,
      userName: user.name,
      moduleTitle: m.title,
      issuedAt: new Date().toISOString(),
    });
    res.json({
      status: 'success',
      data: { certificateId: id, previewUrl: `${requestOrigin(req)}/elearning/certificates/${id}` },
    });
  });

  r.get('/student/checkout/:moduleId', (req, res) => {
    const user = signedInUser(res);
    const m = moduleOf(data(), req.params.moduleId);
    if (m.isFree) throw new HttpError(400, 'This module is free; enroll directly');
    if (data().enrollmentOf(user.id, m.id) !== undefined)
      throw new HttpError(400, 'You are already enrolled in this module');
    const id = `cs_elearning_${newElearningId()}`;
    // The session stores the user, module and price because the Pay request arrives without a
    // sign-in and has only the session id to go by. Creating it enrols nobody yet.
    data().checkoutSessions.set(id, { id, userId: user.id, moduleId: m.id, amount: m.price, state: 'open' });
    res.json({
      status: 'success',
      data: { sessionId: id, url: `${requestOrigin(req)}/elearning/checkout/${id}` },
    });
  });

  return r;
}

export const elearningFamily: RouteFamily = { path: '/elearning', routes: elearningRoutes };

// ---- pages beside the API ----

/** "/elearning/checkout/:id" (the hosted checkout; "Pay" enrols) and "/elearning/certificates/:id". */
export function elearningPages({ state }: StandinContext): Router {
  // No `requireUser` here: a browser opens these pages by their link and sends no token, so each
  // page finds its record by the id in the path.
  const r = Router();
  const data = () => elearningData(state);

  r.get('/checkout/:sessionId', (req, res) => {
    const s = data().checkoutSessions.get(String(req.params.sessionId));
    if (s === undefined) return checkoutNotFound(res);
    const m = data().modules.find((x) => x.id === s.moduleId);
    // A session that is already paid, or whose module is no longer in the list, shows the closed
    // page instead of a form.
    if (s.state !== 'open' || m === undefined) return checkoutClosed(res);
    checkoutForm(
      res,
      `/elearning/checkout/${encodeURIComponent(s.id)}`,
      escapeHtml(m.title),
      ringgit(m.price),
      { cancel: false },
    );
  });

  r.post('/checkout/:sessionId/pay', (req, res) => {
    const s = data().checkoutSessions.get(String(req.params.sessionId));
    if (s === undefined) return checkoutNotFound(res);
    // The enrolment is checked as well as the state because a user can open two sessions for one
    // module. Paying the first leaves the second "open", and without this check paying that one
    // would enrol the user twice.
    if (s.state !== 'open' || data().enrollmentOf(s.userId, s.moduleId) !== undefined)
      return checkoutClosed(res);
    s.state = 'paid';
    data().enroll(s.userId, s.moduleId, 'Card');
    page(res, 200, 'Payment successful', `<p>${ringgit(s.amount)} paid. You can return to the app.</p>`);
  });

  r.get('/certificates/:id', (req, res) => {
    const c = data().certificates.get(String(req.params.id));
    if (c === undefined) return page(res, 404, 'Certificate not found', '<p>No such certificate.</p>');
    // The name and title are put into HTML as text, so they are escaped first. The first ten
    // characters of the ISO timestamp are its YYYY-MM-DD part, which is the day in UTC.
    page(
      res,
      200,
      'Certificate of Completion',
      `<p>This certifies that <strong>${escapeHtml(c.userName)}</strong> has completed ` +
        `<strong>${escapeHtml(c.moduleTitle)}</strong>.</p><p>Issued ${escapeHtml(c.issuedAt.slice(0, 10))}</p>`,
    );
  });

  return r;
}

/**
 * The subtitle files, each with its content type: UTF-8 ones name their charset, and the Latin-1
 * WebVTT file is sent without one (the client reads such a file as Latin-1).
 */
const SUBTITLE_TYPES: Readonly<Record<string, string>> = {
  'bathing.srt': 'application/x-subrip; charset=utf-8',
  'tantrums.vtt': 'text/vtt; charset=utf-8',
  'soothing.vtt': 'text/vtt',
};

export function elearningSubtitles(assetsDir: string): Router {
  const r = Router();
  r.get('/:name', (req, res, next) => {
    // `Object.hasOwn` keeps a name such as "constructor" from finding something on the object's
    // prototype. As only the listed names get past this line, the path joined below stays inside
    // the subtitles folder. Other names go on to the next handler.
    const type = Object.hasOwn(SUBTITLE_TYPES, req.params.name) ? SUBTITLE_TYPES[req.params.name] : undefined;
    if (type === undefined) return next();
    const bytes = readFileSync(join(assetsDir, 'elearning', 'subtitles', req.params.name));
    // Node's own `setHeader` sends the value as written. Express's `res.set` and `res.type` would
    // add a UTF-8 charset to a bare `text/vtt`, and the Latin-1 captions would then be decoded
    // wrongly.
    res.setHeader('Content-Type', type);
    res.setHeader('Cache-Control', 'no-cache');
    res.end(bytes);
  });
  return r;
}
