import {
  ElearningModule,
  ElearningQuestion,
  ElearningSubtitle,
  elearningFileUrl,
  elearningFileNameUrl,
  elearningFileUrlOrNull,
} from './elearning_model';

const ORIGIN = 'http://127.0.0.1:8080';

describe('ElearningModule.fromJson', () => {
  it('reads a full module with its lessons and questions', () => {
    const m = ElearningModule.fromJson({
      _id: 'm1',
      title: 'Newborn Care',
      description: 'Basics',
      pdfPath: 'care.pdf',
      thumbnailPath: 'care.png',
      subtitles: [{ title: 'Bathing', videoPath: 'bath.webm', subtitlePath: 'bath.srt' }, { title: 'Talk' }],
      questions: [{ question: 'Water?', answers: ['Warm', 'Cold'], correctAnswer: 'Warm' }],
      isFree: true,
      isEnrolled: true,
      enrollmentId: 'e1',
      progress: 40,
      watchedVideos: ['bath.webm'],
      quizPassed: false,
      status: 'Enrolled',
    });
    expect(m).toMatchObject({
      id: 'm1',
      title: 'Newborn Care',
      description: 'Basics',
      pdfPath: 'care.pdf',
      thumbnailPath: 'care.png',
      isFree: true,
      isEnrolled: true,
      enrollmentId: 'e1',
      progress: 40,
      watchedVideos: ['bath.webm'],
      quizPassed: false,
    });
    expect(m.subtitles).toEqual([
      new ElearningSubtitle('Bathing', 'bath.webm', 'bath.srt'),
      new ElearningSubtitle('Talk', null, null),
    ]);
    expect(m.questions).toEqual([new ElearningQuestion('Water?', ['Warm', 'Cold'])]);
  });

  it.each([
    ['an empty object', {}],
    [
      'every member null',
      Object.fromEntries(
        [
          '_id',
          'title',
          'description',
          'pdfPath',
          'thumbnailPath',
          'subtitles',
          'questions',
          'isFree',
          'isEnrolled',
          'enrollmentId',
          'progress',
          'watchedVideos',
          'quizPassed',
          'status',
        ].map((k) => [k, null]),
      ),
    ],
  ])('gives the defaults for %s', (_, json) => {
    const m = ElearningModule.fromJson(json);
    expect(m).toMatchObject({
      id: '',
      title: '',
      description: '',
      pdfPath: null,
      thumbnailPath: null,
      subtitles: [],
      questions: [],
      isFree: false,
      isEnrolled: false,
      enrollmentId: null,
      progress: 0,
      watchedVideos: [],
      quizPassed: false,
    });
  });

  it.each([
    ['_id', 12],
    ['title', true],
    ['pdfPath', 3],
    ['thumbnailPath', {}],
    ['isFree', 'true'],
    ['isEnrolled', 1],
    ['quizPassed', 'no'],
    ['enrollmentId', 5],
    ['progress', '40'],
    ['watchedVideos', 'a.webm'],
    ['watchedVideos', ['a.webm', 7]],
    ['subtitles', {}],
    ['subtitles', ['lesson']],
    ['subtitles', [{ videoPath: 9 }]],
    ['questions', [{ answers: [1] }]],
    ['questions', [{ correctAnswer: 2 }]],
    ['status', 0],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => ElearningModule.fromJson({ _id: 'm1', [key]: value })).toThrow(/Invalid/);
  });

  it('takes any JSON number as progress', () => {
    expect(ElearningModule.fromJson({ progress: 99.99 }).progress).toBe(99.99);
    expect(ElearningModule.fromJson({ progress: 40 }).progress).toBe(40);
  });

  it('keeps nothing of the answer key', () => {
    const q = ElearningQuestion.fromJson({ question: 'Q', answers: ['a'], correctAnswer: 'a' });
    expect(JSON.stringify(q)).not.toContain('correctAnswer');
    expect(Object.keys(q).sort()).toEqual(['answers', 'question']);
  });

  it.each([
    ['no lessons', [], [], true],
    ['lessons without video', [{ title: 'a' }, { title: 'b' }], [], true],
    ['one unwatched', [{ videoPath: 'a' }, { videoPath: 'b' }], ['a'], false],
    ['all watched', [{ videoPath: 'a' }, { title: 'x' }], ['a'], true],
    ['watched compared as exact text', [{ videoPath: 'A.webm' }], ['a.webm'], false],
  ])('allVideosWatched with %s', (_, subtitles, watchedVideos, expected) => {
    expect(ElearningModule.fromJson({ subtitles, watchedVideos }).allVideosWatched).toBe(expected);
  });
});

describe('elearningFileUrl', () => {
  it.each([
    ['thumbnails', 'care.png', `${ORIGIN}/assets/elearning/thumbnails/care.png`],
    ['videos', 'bath 1.webm', `${ORIGIN}/assets/elearning/videos/bath 1.webm`],
    ['subtitles', 'sub/bath.srt', `${ORIGIN}/assets/elearning/subtitles/sub/bath.srt`],
    ['pdfs', 'guide.pdf', `${ORIGIN}/assets/elearning/pdfs/guide.pdf`],
  ] as const)('joins the origin, the %s folder and the name as plain text', (folder, name, url) => {
    expect(elearningFileUrl(folder, name)).toBe(url);
  });

  it.each([
    '../secret.pdf',
    '../../users/user-1.jpg',
    '%2e%2e/x.pdf',
    '..%2f..%2fx.pdf',
    'a/../../x.pdf',
    '..\\x.pdf',
    '',
  ])('refuses %j, whose address leaves the folder', (name) => {
    expect(() => elearningFileUrl('pdfs', name)).toThrow('Invalid file name');
    expect(elearningFileUrlOrNull('thumbnails', name)).toBeNull();
  });

  it.each([
    ['guide.pdf', 'guide.pdf'],
    ['Newborn Care Guide.pdf', 'Newborn%20Care%20Guide.pdf'],
    ['Guide (v2) [final].pdf', 'Guide%20(v2)%20%5Bfinal%5D.pdf'],
    ['Panduan – édition.pdf', 'Panduan%20%E2%80%93%20%C3%A9dition.pdf'],
    ['a#b?c%20.pdf', 'a%23b%3Fc%2520.pdf'],
  ])('gives %j one percent-encoded segment in the folder', (name, segment) => {
    expect(elearningFileNameUrl('pdfs', name)).toBe(`${ORIGIN}/assets/elearning/pdfs/${segment}`);
  });

  it('gives no picture address for no name', () => {
    expect(elearningFileUrlOrNull('thumbnails', null)).toBeNull();
  });
});
