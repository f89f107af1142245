// "/diary": each user's own diary entries (another user's entry is answered 404), a search over
// title, content and tags, body-mass indices worked out for maternity and baby-care entries, and
// the AI analysis of an entry, counted against the user's AI plan.
import { Router, type Request } from 'express';
import type { RouteFamily, StandinContext } from '../context';
import { HttpError, jsonBody, nonEmptyText } from '../http';
import { signedInUser } from '../auth';
import type { DiaryData, DiaryRecord } from '../seed_diary';
import { newId, type StandinState } from '../state';

/**
 * A create or update with a category outside this list is refused, and the error message prints
 * the list in this order.
 */
export const DIARY_CATEGORIES = [
  'baby_care',
  'maternity',
  'breastfeeding',
  'appointment',
  'health',
  'emotional',
  'nutrition',
  'exercise',
  'sleep',
  'general',
] as const;
export const DIARY_MOODS = [
  'very_happy',
  'happy',
  'neutral',
  'sad',
  'very_sad',
  'anxious',
  'excited',
  'tired',
] as const;

export const ANALYSIS_LIMIT_MESSAGE =
  'You have reached your diary analysis limit for this period. Upgrade your plan to analyse more entries.';

/**
 * Members checked only for being text. Dates are not parsed, so `appointmentDate` accepts any
 * string; category and mood are also compared with their lists later.
 */
const TEXT_KEYS = [
  'title',
  'content',
  'category',
  'mood',
  'appointmentDate',
  'appointmentTime',
  'appointmentLocation',
  'reminderDate',
  'notes',
  'pregnancyStage',
  'babyAge',
] as const;
/**
 * Members that must be arrays of strings. An empty array passes, which is how a client can clear a
 * list.
 */
const LIST_KEYS = ['tags', 'pregnancySymptoms', 'babySymptoms', 'symptoms'] as const;
const NUMBER_KEYS = [
  'motherWeight',
  'motherTemperature',
  'motherHeight',
  'babyWeight',
  'babyTemperature',
  'babyHeight',
  'babyHeadCircumference',
  'weight',
  'temperature',
] as const;
/**
 * The allow-list for client input. `diaryJson` spreads the stored fields after `_id` and `user`,
 * so letting such names through would allow a client to overwrite them in the answer.
 */
const ALL_KEYS: readonly string[] = [...TEXT_KEYS, ...LIST_KEYS, ...NUMBER_KEYS, 'isPrivate'];

export function diaryData(state: StandinState): DiaryData {
  return state.diaryData;
}

/** Body-mass index from kilograms and centimetres, one decimal; none without both. */
function bmi(weight: unknown, heightCm: unknown): number | undefined {
  // The height check also prevents a division by zero. A missing or non-numeric value gives no
  // index instead of NaN.
  if (typeof weight !== 'number' || typeof heightCm !== 'number' || heightCm <= 0) return undefined;
  const m = heightCm / 100;
  // Multiplying by 10, rounding and dividing again keeps one decimal: 6 kg at 60 cm gives 16.67,
  // then 167, then 16.7.
  return Math.round((weight / (m * m)) * 10) / 10;
}

/**
 * Builds the answer from the stored record in a fixed key order. The indices and the analysis flag
 * are worked out on each call and never stored, so they cannot go stale after an update.
 */
export function diaryJson(e: DiaryRecord): Record<string, unknown> {
  const f = e.fields;
  const out: Record<string, unknown> = { _id: e.id, user: e.userId, ...f };
  // The category decides, not just the numbers: weight and height on a health entry, for example,
  // yield no index.
  const motherBMI = f.category === 'maternity' ? bmi(f.motherWeight, f.motherHeight) : undefined;
  if (motherBMI !== undefined) out.motherBMI = motherBMI;
  const babyBMI = f.category === 'baby_care' ? bmi(f.babyWeight, f.babyHeight) : undefined;
  if (babyBMI !== undefined) out.babyBMI = babyBMI;
  out.hasAiAnalysis = e.analysis !== undefined;
  out.createdAt = e.createdAt;
  out.updatedAt = e.updatedAt;
  return out;
}

/** The members of a create or an update that the diary knows, checked; unknown ones are dropped. */
function readFields(req: Request, creating: boolean): Record<string, unknown> {
  const b = jsonBody(req);
  const out: Record<string, unknown> = {};
  // Walking the body in its own order and copying as it goes keeps the members in the order the
  // client sent them.
  for (const [key, value] of Object.entries(b)) {
    if (!ALL_KEYS.includes(key)) continue;
    // `null` is not a string either, so sending null does not clear a text member but is answered
    // 400.
    if ((TEXT_KEYS as readonly string[]).includes(key) && typeof value !== 'string')
      throw new HttpError(400, `${key} must be a text`);
    if (
      (LIST_KEYS as readonly string[]).includes(key) &&
      !(Array.isArray(value) && value.every((v) => typeof v === 'string'))
    )
      throw new HttpError(400, `${key} must be a list of texts`);
    // The finite check matters even for JSON, where a number such as 1e999 parses to Infinity.
    // Zero and negative numbers pass.
    if (
      (NUMBER_KEYS as readonly string[]).includes(key) &&
      !(typeof value === 'number' && Number.isFinite(value))
    )
      throw new HttpError(400, `${key} must be a number`);
    if (key === 'isPrivate' && typeof value !== 'boolean')
      throw new HttpError(400, 'isPrivate must be a boolean');
    out[key] = value;
  }
  if (creating) {
    if (!nonEmptyText(out.title)) throw new HttpError(400, 'Please provide a title');
    if (!nonEmptyText(out.content)) throw new HttpError(400, 'Please provide content');
  } else {
    // On an update a missing title or content means "leave it as it is", but one that is sent must
    // not be empty, so an entry cannot lose either.
    if ('title' in out && !nonEmptyText(out.title)) throw new HttpError(400, 'Please provide a title');
    if ('content' in out && !nonEmptyText(out.content)) throw new HttpError(400, 'Please provide content');
  }
  // Testing with `in` lets an omitted category through; a create then gets its default from
  // `defaultsFor`.
  if ('category' in out && !(DIARY_CATEGORIES as readonly unknown[]).includes(out.category))
    throw new HttpError(400, `category must be one of: ${DIARY_CATEGORIES.join(', ')}`);
  if ('mood' in out && !(DIARY_MOODS as readonly unknown[]).includes(out.mood))
    throw new HttpError(400, `mood must be one of: ${DIARY_MOODS.join(', ')}`);
  return out;
}

/** What a create leaves out gets the diary's defaults, after the members sent. */
function defaultsFor(fields: Record<string, unknown>): Record<string, unknown> {
  const defaults: Record<string, unknown> = { category: 'general', mood: 'neutral', isPrivate: true };
  // Removing the sent keys lets the caller append the defaults after the sent members without
  // overwriting them. For a title, content and mood, only category and isPrivate remain.
  for (const key of Object.keys(fields)) delete defaults[key];
  return defaults;
}

/**
 * Turns a query value into a whole number, using the fallback only when it is absent. "0", "-1",
 * "1.5", an empty value and a repeated parameter, which arrives as an array, are answered 400, as
 * are numbers too large to be exact.
 */
function readPositive(v: unknown, fallback: number, name: string): number {
  if (v === undefined) return fallback;
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new HttpError(400, `${name} must be a whole number from 1`);
  return n;
}

/**
 * Shared by the list and the search, which pass in entries already filtered to the user. Page 2
 * with a limit of 20 takes positions 20 to 39; a page past the end gives an empty list, and no
 * entries at all give 0 total pages.
 */
function page(req: Request, list: DiaryRecord[]) {
  const p = readPositive(req.query.page, 1, 'page');
  const limit = readPositive(req.query.limit, 20, 'limit');
  // The times are ISO strings in UTC, so comparing them as text orders them by time; swapping a
  // and b puts the newest first.
  const sorted = [...list].sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  const slice = sorted.slice((p - 1) * limit, p * limit);
  return {
    status: 'success',
    results: slice.length,
    data: {
      diaries: slice.map(diaryJson),
      currentPage: p,
      totalPages: Math.ceil(sorted.length / limit),
      total: sorted.length,
    },
  };
}

/**
 * Expects `q` already in lower case, as the search route passes it, because only the entry's side
 * is lowered here. A match anywhere inside a title, content or single tag is enough.
 */
function matches(e: DiaryRecord, q: string): boolean {
  const f = e.fields;
  const texts = [f.title, f.content, ...(Array.isArray(f.tags) ? f.tags : [])];
  return texts.some((t) => typeof t === 'string' && t.toLowerCase().includes(q));
}

/** A short reading of the entry, as the analysis service would give it. */
function analysisText(e: DiaryRecord): string {
  const f = e.fields;
  // `replace` with a text pattern changes only the first underscore, which is enough because no
  // listed category or mood has more than one.
  const parts = [
    `This ${String(f.category ?? 'general').replace('_', ' ')} entry ("${String(f.title)}") was written in a ${String(f.mood ?? 'neutral').replace('_', ' ')} mood.`,
  ];
  // An entry has one category, so at most one of the two indices exists.
  const bmiValue = diaryJson(e).motherBMI ?? diaryJson(e).babyBMI;
  if (bmiValue !== undefined) parts.push(`The recorded body-mass index is ${String(bmiValue)}.`);
  // The first reading present wins: the general one, then the mother's, then the baby's. With 37.5
  // the text says raised, with 37.4 usual.
  const temp = f.temperature ?? f.motherTemperature ?? f.babyTemperature;
  if (typeof temp === 'number')
    parts.push(
      temp >= 37.5
        ? `A temperature of ${temp}°C is raised; keep watching it.`
        : `A temperature of ${temp}°C is in the usual range.`,
    );
  parts.push('Keep writing regularly to see patterns over time.');
  return parts.join(' ');
}

function diaryRoutes({ state, auth }: StandinContext): Router {
  const r = Router();
  // Has to come before the routes, since Express runs handlers in the order they are added and the
  // routes below depend on a signed-in user.
  r.use(auth.requireUser);
  // Reads the state at each use, so the routes do not hold on to an old set of entries if
  // `state.diaryData` is replaced.
  const data = () => diaryData(state);

  /** The signed-in user's own entry; any other is unknown to them. */
  const own = (req: Request, userId: string): DiaryRecord => {
    const e = data().entries.get(String(req.params.id));
    // A missing entry and someone else's get the same answer, so a caller cannot learn that an id
    // exists.
    if (e === undefined || e.userId !== userId) throw new HttpError(404, 'No diary entry found with that ID');
    return e;
  };

  // This route and "/search" must stay above "/:id"; otherwise Express would take "my-entries" or
  // "search" as an entry id and answer 404.
  r.get('/my-entries', (req, res) => {
    const user = signedInUser(res);
    res.json(
      page(
        req,
        [...data().entries.values()].filter((e) => e.userId === user.id),
      ),
    );
  });

  r.get('/search', (req, res) => {
    const user = signedInUser(res);
    // A repeated `q` arrives as an array and counts as empty, so it gets the same 400 as a blank
    // query.
    const q = typeof req.query.q === 'string' ? req.query.q.trim().toLowerCase() : '';
    if (q === '') throw new HttpError(400, 'Please provide a search query');
    res.json(
      page(
        req,
        [...data().entries.values()].filter((e) => e.userId === user.id && matches(e, q)),
      ),
    );
  });

  r.post('/', (req, res) => {
    const user = signedInUser(res);
    // Throws on bad input before anything is stored, so a refused create leaves no entry behind.
    const fields = readFields(req, true);
    const now = new Date().toISOString();
    const e: DiaryRecord = {
      id: newId(),
      userId: user.id,
      fields: { ...fields, ...defaultsFor(fields) },
      createdAt: now,
      updatedAt: now,
    };
    data().entries.set(e.id, e);
    res.status(201).json({ status: 'success', data: { diary: diaryJson(e) } });
  });

  r.get('/:id', (req, res) => {
    res.json({ status: 'success', data: { diary: diaryJson(own(req, signedInUser(res).id)) } });
  });

  r.patch('/:id', (req, res) => {
    const e = own(req, signedInUser(res).id);
    // `readFields` runs before the assignment, so a refused update leaves the entry as it was.
    // Members not sent keep their values.
    e.fields = { ...e.fields, ...readFields(req, false) };
    e.updatedAt = new Date().toISOString();
    res.json({ status: 'success', data: { diary: diaryJson(e) } });
  });

  r.delete('/:id', (req, res) => {
    const e = own(req, signedInUser(res).id);
    // The analysis is held on the entry and goes with it, but the use it counted against the plan
    // is not given back.
    data().entries.delete(e.id);
    res.status(204).end();
  });

  r.get('/:id/analysis', (req, res) => {
    const e = own(req, signedInUser(res).id);
    if (e.analysis === undefined) throw new HttpError(404, 'No AI analysis found for this entry');
    res.json({ status: 'success', data: { ...e.analysis } });
  });

  r.post('/:id/analysis', (req, res) => {
    const user = signedInUser(res);
    const e = own(req, user.id);
    // Analyses count against the user's AI plan, the same allowance the AI assistant reports.
    const ai = state.aiData;
    // One moment serves the subscription lookup, the remaining count and the upgrade check, so
    // they cannot disagree at the edge of a period.
    const now = new Date();
    const subscription = ai.subscriptionOf(user.id, now);
    // Checked before anything changes, so a refusal neither raises the count nor touches an
    // analysis the entry already has.
    if (ai.remaining(subscription, now).diaryAnalysis === 0) {
      throw new HttpError(429, ANALYSIS_LIMIT_MESSAGE, {
        data: { needsUpgrade: ai.canUpgrade(subscription, now) },
      });
    }
    // Counts each generation, including one that replaces an earlier analysis of the same entry.
    subscription.usage.diaryAnalysisUsed += 1;
    subscription.updatedAt = now.toISOString();
    // The text is made from the fields as they are now and then stored; a later update of the
    // entry does not rewrite it.
    e.analysis = { analysis: analysisText(e), generatedAt: new Date().toISOString() };
    res.json({ status: 'success', data: { ...e.analysis } });
  });

  r.delete('/:id/analysis', (req, res) => {
    const e = own(req, signedInUser(res).id);
    if (e.analysis === undefined) throw new HttpError(404, 'No AI analysis found for this entry');
    // Removing the member is what turns `hasAiAnalysis` false, since `diaryJson` derives the flag
    // from its presence.
    delete e.analysis;
    res.status(204).end();
  });

  return r;
}

export const diaryFamily: RouteFamily = { path: '/diary', routes: diaryRoutes };
