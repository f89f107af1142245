// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type Json, OTHER_PARENT, PARENT, standinPerFile } from '../test_support';
import { DIARY_CATEGORIES } from './diary';

const c = standinPerFile();
const tokens = c.signInEach({ parent: PARENT, other: OTHER_PARENT });

/**
 * Reads just the first page of 20, so the tests that look for an entry or compare whole lists hold
 * only while the user has no more than 20 entries.
 */
const mine = async (token: string): Promise<Json[]> =>
  (await c.api('GET', '/diary/my-entries?page=1&limit=20', { token })).body.data.diaries;

describe('the seed', () => {
  it('gives the parent an entry in every category, one with an analysis, upcoming and past appointments', async () => {
    const entries = await mine(tokens.parent);
    // Comparing sets lets a category occur more than once, as appointments must, while still
    // failing on one that is missing or unknown.
    expect(new Set(entries.map((e) => e.category))).toEqual(new Set(DIARY_CATEGORIES));
    expect(entries.filter((e) => e.hasAiAnalysis === true)).toHaveLength(1);
    const appointments = entries.filter((e) => e.category === 'appointment');
    // The seeded appointments are measured against the real clock, so their dates have to stay on
    // both sides of the current time whenever the test runs.
    const now = Date.now();
    expect(appointments.some((e) => new Date(e.appointmentDate).getTime() > now)).toBe(true);
    expect(appointments.some((e) => new Date(e.appointmentDate).getTime() < now)).toBe(true);
    // Newest first.
    const times = entries.map((e) => e.createdAt);
    // ISO times sort as text in time order. The copy matters: `sort` and `reverse` work in place,
    // so without it `times` would be compared with itself and always match.
    expect([...times].sort().reverse()).toEqual(times);
    expect(await mine(tokens.other)).toEqual([]);
  });
});

describe('entries', () => {
  it('creates with 201, keeps the keys in the order sent and works out the BMI', async () => {
    const body = {
      title: 'Weigh-in',
      content: 'Clinic',
      category: 'maternity',
      mood: 'happy',
      isPrivate: true,
      motherWeight: 64,
      motherHeight: 160,
    };
    const a = await c.api('POST', '/diary', { token: tokens.parent, body });
    expect(a.status).toBe(201);
    const diary = a.body.data.diary;
    // The order is part of the check: id and user, the members as sent, the worked-out index, then
    // the flag and times. The body already sends category, mood and isPrivate, so no defaults
    // appear in between.
    expect(Object.keys(diary)).toEqual([
      '_id',
      'user',
      ...Object.keys(body),
      'motherBMI',
      'hasAiAnalysis',
      'createdAt',
      'updatedAt',
    ]);
    // 160 cm is 1.6 m, and 64 / (1.6 × 1.6) is exactly 25.
    expect(diary.motherBMI).toBe(25);
    const baby = await c.api('POST', '/diary', {
      token: tokens.parent,
      body: {
        title: 'b',
        content: 'c',
        category: 'baby_care',
        mood: 'happy',
        isPrivate: true,
        babyWeight: 6,
        babyHeight: 60,
      },
    });
    // 60 cm is 0.6 m, and 6 / 0.36 is 16.67, rounded to one decimal as 16.7.
    expect(baby.body.data.diary.babyBMI).toBe(16.7);
  });

  it('answers another user 404 for every per-entry path, and 401 without a token', async () => {
    const id = (await mine(tokens.parent))[0]._id;
    for (const [method, path] of [
      ['GET', `/diary/${id}`],
      ['PATCH', `/diary/${id}`],
      ['DELETE', `/diary/${id}`],
      ['GET', `/diary/${id}/analysis`],
      ['POST', `/diary/${id}/analysis`],
      ['DELETE', `/diary/${id}/analysis`],
    ]) {
      // Only PATCH sends a body. The owner check comes before the body is read, so the answer is
      // 404 whatever the body holds.
      expect(
        (
          await c.api(method, path, {
            token: tokens.other,
            ...(method === 'PATCH' ? { body: { title: 'x' } } : {}),
          })
        ).status,
      ).toBe(404);
    }
    expect((await c.api('GET', '/diary/my-entries')).status).toBe(401);
    // The loop also sent a DELETE as the other user, so the owner's successful read shows that the
    // entry survived it.
    expect((await c.api('GET', `/diary/${id}`, { token: tokens.parent })).status).toBe(200);
  });

  it('updates only the members sent and deletes with 204', async () => {
    const entry = (await mine(tokens.parent)).find((e) => e.category === 'health');
    // Sends a new title and a weight but no temperature. The expectation below finds the old
    // temperature again, which shows that an update merges into the entry and does not replace it.
    const a = await c.api('PATCH', `/diary/${entry._id}`, {
      token: tokens.parent,
      body: { title: 'Better now', weight: 62 },
    });
    expect(a.status).toBe(200);
    expect(a.body.data.diary).toMatchObject({
      title: 'Better now',
      weight: 62,
      temperature: entry.temperature,
    });
    const d = await c.api('DELETE', `/diary/${entry._id}`, { token: tokens.parent });
    expect(d.status).toBe(204);
    // A 204 answer carries no body, so the test reads the raw text here and not parsed JSON.
    expect(d.text).toBe('');
    expect((await mine(tokens.parent)).some((e) => e._id === entry._id)).toBe(false);
  });

  // Each case breaks one rule. The last shows that numbers are not converted from text: '70' is
  // refused although it reads as a number.
  it.each([
    ['no title', { content: 'c' }],
    ['an unknown category', { title: 't', content: 'c', category: 'gardening' }],
    ['a number as text', { title: 't', content: 'c', weight: '70' }],
  ])('refuses a create with %s', async (_name, body) => {
    expect((await c.api('POST', '/diary', { token: tokens.parent, body })).status).toBe(400);
  });
});

describe('search', () => {
  it.each([
    ['SLEPT', ['Baby weighed at the clinic']],
    ['checkup', ['Baby weighed at the clinic']],
    ['back pain', ['Second trimester check']],
    ['nothing like this', []],
  ])('%s finds the entries by title, content or tag, case-insensitive', async (q, titles) => {
    // Encoding the query keeps the spaces in phrases such as "back pain" intact in the address.
    const a = await c.api('GET', `/diary/search?q=${encodeURIComponent(q)}&page=1&limit=20`, {
      token: tokens.parent,
    });
    // Compares the whole list of titles, so an extra match fails the test as surely as a missing
    // one.
    expect(a.body.data.diaries.map((e: Json) => e.title)).toEqual(titles);
    // Leaves out page and limit, which then fall back to 1 and 20, and shows that a search never
    // reaches another user's entries.
    const b = await c.api('GET', `/diary/search?q=${encodeURIComponent(q)}`, { token: tokens.other });
    expect(b.body.data.diaries).toEqual([]);
  });
});

describe('the analysis', () => {
  it('generates, reads and deletes it, with the flag on the entry', async () => {
    // Picks an entry without an analysis, so that the first read can expect 404 before one is
    // generated.
    const id = (await mine(tokens.parent)).find((e) => e.hasAiAnalysis !== true)._id;
    expect((await c.api('GET', `/diary/${id}/analysis`, { token: tokens.parent })).status).toBe(404);
    const g = await c.api('POST', `/diary/${id}/analysis`, { token: tokens.parent });
    expect(g.status).toBe(200);
    expect(Object.keys(g.body.data)).toEqual(['analysis', 'generatedAt']);
    expect((await c.api('GET', `/diary/${id}`, { token: tokens.parent })).body.data.diary.hasAiAnalysis).toBe(
      true,
    );
    // The stored analysis must come back unchanged, `generatedAt` included, so a read may not
    // generate a new one.
    expect((await c.api('GET', `/diary/${id}/analysis`, { token: tokens.parent })).body.data).toEqual(
      g.body.data,
    );
    expect((await c.api('DELETE', `/diary/${id}/analysis`, { token: tokens.parent })).status).toBe(204);
    expect((await c.api('GET', `/diary/${id}`, { token: tokens.parent })).body.data.diary.hasAiAnalysis).toBe(
      false,
    );
  });

  it('counts against the AI plan and refuses past its limit with 429 and a message with "limit"', async () => {
    const id = (await mine(tokens.parent))[0]._id;
    // With two analyses used, the Free plan is expected to allow exactly one more: the next
    // request succeeds, the remaining count reads 0, and the one after that is refused.
    await c.control('POST', '/ai/subscription', { email: PARENT.email, plan: 'Free', diaryAnalysisUsed: 2 });
    expect((await c.api('POST', `/diary/${id}/analysis`, { token: tokens.parent })).status).toBe(200);
    const remaining = await c.api('GET', '/ai-subscription/my-subscription', { token: tokens.parent });
    expect(remaining.body.data.remaining.diaryAnalysis).toBe(0);
    const a = await c.api('POST', `/diary/${id}/analysis`, { token: tokens.parent });
    expect(a.status).toBe(429);
    expect(a.body.message).toContain('limit');
    await c.control('POST', '/ai/subscription', { email: PARENT.email, plan: 'Premium' });
    // The entry already has an analysis from the first request. Generating again replaces it, and
    // the larger plan makes room for that.
    expect((await c.api('POST', `/diary/${id}/analysis`, { token: tokens.parent })).status).toBe(200);
  });
});

it('holds a request back for the delay set by the control, once', async () => {
  // The delay is set for one exact query, so the search for "ab" below is not held back.
  await c.control('POST', '/next-delay', {
    method: 'GET',
    path: '/diary/search?q=a&page=1&limit=20',
    delayMs: 300,
  });
  // Neither request is awaited here, so both are under way together. The delayed one starts first,
  // which makes the other one's win in the race meaningful.
  const slow = c.api('GET', '/diary/search?q=a&page=1&limit=20', { token: tokens.parent }).then(() => 'slow');
  const fast = c
    .api('GET', '/diary/search?q=ab&page=1&limit=20', { token: tokens.parent })
    .then(() => 'fast');
  expect(await Promise.race([slow, fast])).toBe('fast');
  // Waits until the delayed request has finished, so that the timing below measures a new request
  // and not the rest of the old one.
  await slow;
  const start = Date.now();
  await c.api('GET', '/diary/search?q=a&page=1&limit=20', { token: tokens.parent });
  // Finishing in under 300 ms shows that the delay was used up by the first request and does not
  // apply to later ones.
  expect(Date.now() - start).toBeLessThan(300);
});
