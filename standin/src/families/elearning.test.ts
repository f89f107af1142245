// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ELEARNING_MODULE_IDS as IDS } from '../seed_elearning';
import { call, type Json, OTHER_PARENT, PARENT, standinPerFile } from '../test_support';

const c = standinPerFile();
const tokens = c.signInEach({ parent: PARENT, other: OTHER_PARENT });

async function modules(token: string): Promise<Json[]> {
  const a = await c.api('GET', '/elearning/student/modules', { token });
  expect(a.status).toBe(200);
  return a.body.data.modules;
}
const find = async (token: string, id: string) => (await modules(token)).find((m) => m._id === id);

describe('/elearning/student/modules', () => {
  it('needs a signed-in user', async () => {
    expect((await c.api('GET', '/elearning/student/modules')).status).toBe(401);
  });

  it('gives each user their own enrolment and progress', async () => {
    const mine = await find(tokens.parent, IDS.nutrition);
    expect(mine).toMatchObject({
      isEnrolled: true,
      progress: 100,
      watchedVideos: ['tantrums.webm'],
      quizPassed: false,
    });
    expect(typeof mine.enrollmentId).toBe('string');
    const theirs = await find(tokens.other, IDS.nutrition);
    expect(theirs).toMatchObject({
      isEnrolled: false,
      progress: 0,
      watchedVideos: [],
      status: 'Not Enrolled',
    });
    expect(theirs).not.toHaveProperty('enrollmentId');
  });

  it('lists free and paid modules, with lessons and a document', async () => {
    const all = await modules(tokens.other);
    expect(all.map((m) => m.isFree)).toContain(false);
    const newborn = all.find((m) => m._id === IDS.newborn);
    expect(newborn.pdfPath).toBe('Newborn Care Guide (v2).pdf');
    expect(newborn.subtitles.map((l: Json) => l.subtitlePath)).toEqual(['bathing.srt', 'soothing.vtt']);
  });
});

describe('enrolment', () => {
  it('enrols in a free module once, with 201', async () => {
    const first = await c.api('POST', '/elearning/enroll', {
      token: tokens.other,
      body: { moduleId: IDS.tantrums, paymentMethod: 'Free' },
    });
    expect(first.status).toBe(201);
    expect((await find(tokens.other, IDS.tantrums)).isEnrolled).toBe(true);
    const again = await c.api('POST', '/elearning/enroll', {
      token: tokens.other,
      body: { moduleId: IDS.tantrums, paymentMethod: 'Free' },
    });
    expect(again.status).toBe(400);
  });

  it('refuses a free enrolment in a paid module', async () => {
    const a = await c.api('POST', '/elearning/enroll', {
      token: tokens.other,
      body: { moduleId: IDS.parenting, paymentMethod: 'Free' },
    });
    expect(a.status).toBe(400);
    expect((await find(tokens.other, IDS.parenting)).isEnrolled).toBe(false);
  });

  it("enrols through the checkout page's Pay, and only for the session's user", async () => {
    const a = await c.api('GET', `/elearning/student/checkout/${IDS.parenting}`, { token: tokens.other });
    expect(a.status).toBe(200);
    const url: string = a.body.data.url;
    const pageAnswer = await fetch(url);
    expect(await pageAnswer.text()).toContain('Pay');
    const paid = await fetch(`${url}/pay`, { method: 'POST' });
    expect(paid.status).toBe(200);
    expect((await find(tokens.other, IDS.parenting)).isEnrolled).toBe(true);
    expect((await find(tokens.parent, IDS.parenting)).isEnrolled).toBe(false);
    expect((await fetch(`${url}/pay`, { method: 'POST' })).status).toBe(409);
  });

  it('gives no checkout for a free module', async () => {
    expect(
      (await c.api('GET', `/elearning/student/checkout/${IDS.tantrums}`, { token: tokens.other })).status,
    ).toBe(400);
  });
});

describe('progress, quiz and certificate', () => {
  it('records a watched lesson once and computes progress', async () => {
    for (let i = 0; i < 2; i++) {
      const a = await c.api('POST', '/elearning/student/progress', {
        token: tokens.parent,
        body: { moduleId: IDS.newborn, videoPath: 'bathing.webm' },
      });
      expect(a.status).toBe(200);
    }
    expect(await find(tokens.parent, IDS.newborn)).toMatchObject({
      watchedVideos: ['bathing.webm'],
      progress: 50,
    });
  });

  it.each([
    ['a video of another module', 'parent', 'tantrums.webm', 400],
    ['a module the user is not in', 'other', 'bathing.webm', 403],
  ])('refuses progress for %s', async (_, who, videoPath, status) => {
    const a = await c.api('POST', '/elearning/student/progress', {
      token: who === 'parent' ? tokens.parent : tokens.other,
      body: { moduleId: IDS.newborn, videoPath },
    });
    expect(a.status).toBe(status);
  });

  it('scores the quiz with its own key, then issues a certificate page', async () => {
    const quiz = (answers: unknown) =>
      c.api('POST', '/elearning/student/quiz', {
        token: tokens.parent,
        body: { moduleId: IDS.newborn, answers },
      });
    const enrollmentId = (await find(tokens.parent, IDS.newborn)).enrollmentId;
    const early = await c.api('POST', '/elearning/student/generate-certificate', {
      token: tokens.parent,
      body: { enrollmentId },
    });
    expect(early.status).toBe(400);

    const failed = await quiz([
      { questionIndex: 0, answer: 'Warm, not hot' },
      { questionIndex: 1, answer: 'Loud music' },
    ]);
    expect(failed.body.data.passed).toBe(false);
    const passed = await quiz([
      { questionIndex: 1, answer: 'Gentle rocking' },
      { questionIndex: 0, answer: 'Warm, not hot' },
    ]);
    expect(passed.body.data.passed).toBe(true);
    expect((await find(tokens.parent, IDS.newborn)).quizPassed).toBe(true);

    expect(
      (
        await c.api('POST', '/elearning/student/generate-certificate', {
          token: tokens.other,
          body: { enrollmentId },
        })
      ).status,
    ).toBe(404);
    const cert = await c.api('POST', '/elearning/student/generate-certificate', {
      token: tokens.parent,
      body: { enrollmentId },
    });
    expect(cert.status).toBe(200);
    const preview = await fetch(cert.body.data.previewUrl);
    expect(await preview.text()).toContain('Newborn Care Basics');
  });
});

describe('module files', () => {
  it.each([
    ['subtitles/bathing.srt', 'application/x-subrip; charset=utf-8'],
    ['subtitles/soothing.vtt', 'text/vtt'],
    ['videos/bathing.webm', 'video/webm'],
    ['pdfs/Newborn%20Care%20Guide%20(v2).pdf', 'application/pdf'],
    ['thumbnails/newborn.png', 'image/png'],
  ])('serves %s as %s', async (path, type) => {
    const a = await call(c.standin.origin, 'GET', `/assets/elearning/${path}`);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe(type);
  });

  it('sends the Latin-1 captions as bytes, without a charset', async () => {
    const res = await fetch(`${c.standin.origin}/assets/elearning/subtitles/soothing.vtt`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(bytes).toContain(0xe9);
  });
});
