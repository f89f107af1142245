import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { externalBrowser } from '../../platform/external_browser';
import { downloads, type Download } from '../../platform/downloads';
import { files } from '../../platform/files';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { fakeApi } from '../../test/fake_api';
import { lifecycle } from '../../platform/lifecycle';
import { Log } from '../../platform/log';
import { appNavigator } from '../../platform/navigator';
import { deferred, renderPage } from '../../test/render';
import { openRoute, RouteNames } from '../routes';
import { TransportException } from '../../platform/http';
import type { CustomCaptionFile } from '../../models/subtitle_file';
import { VideoController, videoPlayers } from '../../widgets/video_controller';
import { _loadCaptions, ModuleDetailScreen } from './module_detail_screen';
import { MemoryFiles } from '../../test/platform_fakes';

vi.mock('../routes', async (original) => ({
  ...(await original<typeof import('../routes')>()),
  openRoute: vi.fn(async () => undefined),
}));

const opened = (name: string) => vi.mocked(openRoute).mock.calls.filter((c) => c[0] === name);

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: {},
  body: JSON.stringify(body),
});

/** A lesson player whose loading, position and duration the test decides. */
class FakeVideo extends VideoController {
  static made: FakeVideo[] = [];
  ready = deferred<void>();
  /** Position and length in milliseconds, as the element reports them; a stream without a length reads Infinity. */
  pos = 0;
  dur = 4000;
  ended = false;
  disposed = false;
  private fakeListeners = new Set<() => void>();

  constructor(url: string, captions: Promise<CustomCaptionFile> | null) {
    super(url, captions);
    FakeVideo.made.push(this);
    Object.defineProperties(this.element, {
      currentTime: { get: () => this.pos / 1000, set: (s: number) => (this.pos = s * 1000) },
      duration: { get: () => this.dur / 1000 },
      ended: { get: () => this.ended },
    });
  }
  override initialize() {
    return this.ready.promise.then(() => {
      Object.defineProperty(this, 'isInitialized', { value: true });
    });
  }
  override addListener(l: () => void) {
    this.fakeListeners.add(l);
  }
  override play() {}
  override dispose() {
    this.disposed = true;
    this.fakeListeners.clear();
    super.dispose();
  }
  emit() {
    for (const l of [...this.fakeListeners]) l();
  }
}

const MODULE = {
  _id: 'm1',
  title: 'Newborn Care',
  description: 'Basics',
  isFree: true,
  isEnrolled: true,
  enrollmentId: 'e1',
  pdfPath: 'guide.pdf',
  subtitles: [
    { title: 'Bathing', videoPath: 'bath.webm', subtitlePath: 'bath.srt' },
    { title: 'Soothing', videoPath: 'soothe.webm' },
    { title: 'Reading' },
  ],
  questions: [{ question: 'Q?', answers: ['a'] }],
  watchedVideos: [] as string[],
  quizPassed: false,
};

let module: Record<string, unknown>;
let sent: HttpRequest[];
let route: (r: HttpRequest) => Promise<HttpResponse> | HttpResponse | undefined;
let launched: string[];
let memory: MemoryFiles;
let fetched: string[];
let pdfAnswer: Partial<Download>;

beforeEach(() => {
  module = { ...MODULE };
  launched = [];
  fetched = [];
  route = () => undefined;
  pdfAnswer = {};
  FakeVideo.made = [];
  Log.use(() => {});
  sent = fakeApi().always(async (r) => {
    const special = await route(r);
    if (special !== undefined) return special;
    if (r.url.endsWith('/elearning/student/modules')) return json(200, { data: { modules: [module] } });
    return json(200, { data: {} });
  }).sent;
  externalBrowser.use({
    canLaunch: async () => true,
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  });
  memory = new MemoryFiles();
  files.use(memory);
  downloads.use(async (url) => {
    fetched.push(url);
    return { status: 200, contentType: 'application/pdf', bytes: Uint8Array.of(37, 80), ...pdfAnswer };
  });
  videoPlayers.use((url, captions) => new FakeVideo(url, captions));
  vi.mocked(openRoute).mockClear();
});
afterEach(() => {
  externalBrowser.reset();
  files.reset();
  downloads.reset();
  videoPlayers.reset();
  Log.reset();
});

const requests = (path: string) => sent.filter((r) => r.url.endsWith(path));

async function open() {
  renderPage(() => <p>home</p>);
  act(() => {
    void appNavigator.push(() => <ModuleDetailScreen moduleId="m1" />);
  });
  await screen.findByRole('heading', { level: 2, name: String(module.title) });
}

describe('enrolment', () => {
  beforeEach(() => {
    module = { ...MODULE, isEnrolled: false, enrollmentId: null };
  });

  it('shows the locked header and "Enroll for Free"', async () => {
    await open();
    expect(screen.getByText('Enroll to unlock content')).toBeInTheDocument();
    expect(screen.getByText('3 video lessons')).toBeInTheDocument();
    expect(screen.queryByText('Course Content')).not.toBeInTheDocument();
  });

  it('enrols once however often the button is tapped while the request runs', async () => {
    const pending = deferred<HttpResponse>();
    route = (r) => (r.url.endsWith('/elearning/enroll') ? pending.promise : undefined);
    await open();
    const button = screen.getByRole('button', { name: 'Enroll for Free' });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(requests('/elearning/enroll')).toHaveLength(1);
    expect(JSON.parse(requests('/elearning/enroll')[0].body as string)).toEqual({
      moduleId: 'm1',
      paymentMethod: 'Free',
    });
    module = { ...MODULE };
    await act(async () => pending.resolve(json(201, {})));
    expect(await screen.findByText('Enrolled successfully!')).toBeInTheDocument();
    expect(await screen.findByText('Course Content')).toBeInTheDocument();
  });

  it('counts a 200 answer as refused', async () => {
    route = (r) => (r.url.endsWith('/elearning/enroll') ? json(200, {}) : undefined);
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Enroll for Free' }));
    expect(await screen.findByText('Error enrolling: Exception: Failed to enroll')).toBeInTheDocument();
  });

  it('opens the checkout once for a paid module; the return to the foreground shows the enrolment', async () => {
    module = { ...module, isFree: false };
    const pending = deferred<HttpResponse>();
    route = (r) => (r.url.includes('/elearning/student/checkout/') ? pending.promise : undefined);
    await open();
    const button = screen.getByRole('button', { name: 'Enroll Now' });
    await userEvent.click(button);
    await userEvent.click(button);
    await act(async () => pending.resolve(json(200, { data: { url: 'https://pay.example.com/s/1' } })));
    await waitFor(() => expect(launched).toEqual(['https://pay.example.com/s/1']));
    expect(requests('/elearning/student/checkout/m1')).toHaveLength(1);

    module = { ...MODULE, isFree: false };
    act(() => lifecycle.set('resumed'));
    expect(await screen.findByText('Course Content')).toBeInTheDocument();
  });

  it.each([
    ['no url', { data: {} }, null],
    ['an http address in a release build is for the adapter to refuse', { data: { url: 'ftp://x/y' } }, null],
    ['a url that is not a text', { data: { url: 3 } }, /^Error starting payment: Exception: Invalid "url"/],
  ])('a checkout answer with %s', async (_, body, bar) => {
    module = { ...module, isFree: false };
    route = (r) => (r.url.includes('/checkout/') ? json(200, body) : undefined);
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Enroll Now' }));
    await waitFor(() => expect(requests('/elearning/student/checkout/m1')).toHaveLength(1));
    if (bar !== null) expect(await screen.findByText(bar)).toBeInTheDocument();
    expect(launched).toEqual([]);
  });
});

describe('the document', () => {
  it('downloads once into the documents and opens the viewer', async () => {
    await open();
    const card = screen.getByRole('button', { name: /Module Material \(PDF\)/ });
    await userEvent.click(card);
    await waitFor(() =>
      expect(openRoute).toHaveBeenCalledWith(RouteNames.pdfViewer, { path: 'memory://documents/guide.pdf' }),
    );
    expect(fetched).toEqual(['http://127.0.0.1:8080/assets/elearning/pdfs/guide.pdf']);
    expect([...(await memory.readDocument('memory://documents/guide.pdf'))]).toEqual([37, 80]);
    await userEvent.click(card);
    await waitFor(() => expect(opened(RouteNames.pdfViewer)).toHaveLength(2));
    expect(fetched).toHaveLength(1);
  });

  it.each([
    ['Newborn Care Guide.pdf', 'Newborn%20Care%20Guide.pdf'],
    ['Guide (v2) [final].pdf', 'Guide%20(v2)%20%5Bfinal%5D.pdf'],
    ['Panduan Penjagaan – édition.pdf', 'Panduan%20Penjagaan%20%E2%80%93%20%C3%A9dition.pdf'],
  ])(
    'opens %j, asked for under its percent-encoded name and kept under its own',
    async (pdfPath, segment) => {
      module = { ...MODULE, pdfPath };
      await open();
      await userEvent.click(screen.getByRole('button', { name: /Module Material \(PDF\)/ }));
      await waitFor(() =>
        expect(openRoute).toHaveBeenCalledWith(RouteNames.pdfViewer, {
          path: `memory://documents/${pdfPath}`,
        }),
      );
      expect(fetched).toEqual([`http://127.0.0.1:8080/assets/elearning/pdfs/${segment}`]);
    },
  );

  it.each(['../../images/users/default.jpg', 'docs/guide.pdf', '.env', '%2e%2e%2fx.pdf', 'x\u0000.pdf'])(
    'refuses the name %j: nothing fetched, nothing written',
    async (pdfPath) => {
      module = { ...MODULE, pdfPath };
      await open();
      await userEvent.click(screen.getByRole('button', { name: /Module Material \(PDF\)/ }));
      expect(
        await screen.findByText(`Error opening PDF: Exception: Invalid PDF file name: ${pdfPath}`),
      ).toBeInTheDocument();
      expect(fetched).toEqual([]);
      expect(memory.documents.size).toBe(0);
      expect(opened(RouteNames.pdfViewer)).toEqual([]);
    },
  );

  it.each([['a 404 answer', { status: 404 }, 'Error opening PDF: Exception: Failed to download PDF']])(
    'reports %s and keeps no path',
    async (_, answer, text) => {
      pdfAnswer = answer;
      await open();
      await userEvent.click(screen.getByRole('button', { name: /Module Material \(PDF\)/ }));
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(opened(RouteNames.pdfViewer)).toEqual([]);
    },
  );

  it('asks for at most 50 MB', async () => {
    let limit: number | undefined;
    downloads.use(async (_url, o) => {
      limit = o.maxBytes;
      return { status: 200, contentType: null, bytes: new Uint8Array() };
    });
    await open();
    await userEvent.click(screen.getByRole('button', { name: /Module Material \(PDF\)/ }));
    await waitFor(() => expect(limit).toBe(50 * 1024 * 1024));
  });
});

describe('lessons', () => {
  const row = (title: string) => screen.getByRole('button', { name: new RegExp(title) });

  it('a lesson without video says so', async () => {
    await open();
    await userEvent.click(row('Reading'));
    expect(await screen.findByText('No video for this subtitle')).toBeInTheDocument();
    expect(FakeVideo.made).toEqual([]);
  });

  it('a later lesson wins over one still being prepared, which is released', async () => {
    await open();
    await userEvent.click(row('Bathing'));
    await waitFor(() => expect(FakeVideo.made).toHaveLength(1));
    await userEvent.click(row('Soothing'));
    await waitFor(() => expect(FakeVideo.made).toHaveLength(2));
    const [first, second] = FakeVideo.made;
    expect(first.disposed).toBe(true);
    expect(first.url).toBe('http://127.0.0.1:8080/assets/elearning/videos/bath.webm');
    await act(async () => second.ready.resolve());
    await act(async () => first.ready.resolve());
    expect(await screen.findByTestId('lesson-player')).toBeInTheDocument();
    expect(second.disposed).toBe(false);
    expect(within(row('Soothing')).getByText('Playing')).toBeInTheDocument();
    expect(screen.getByTestId('lesson-player').contains(second.element)).toBe(true);
  });

  it('reports a finished lesson and shows it watched; the quiz then opens', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: /Take Quiz/ }));
    expect(await screen.findByText('Please watch all videos before taking the quiz.')).toBeInTheDocument();
    expect(opened(RouteNames.quiz)).toEqual([]);

    await userEvent.click(row('Bathing'));
    await waitFor(() => expect(FakeVideo.made).toHaveLength(1));
    const video = FakeVideo.made[0];
    await act(async () => video.ready.resolve());
    await screen.findByTestId('lesson-player');

    module = { ...MODULE, watchedVideos: ['bath.webm', 'soothe.webm'] };
    video.pos = 3000;
    act(() => video.emit());
    expect(requests('/elearning/student/progress')).toHaveLength(0);
    video.pos = 4000;
    await act(async () => video.emit());
    await waitFor(() => expect(within(row('Bathing')).getByLabelText('Watched')).toBeInTheDocument());
    expect(JSON.parse(requests('/elearning/student/progress')[0].body as string)).toEqual({
      moduleId: 'm1',
      videoPath: 'bath.webm',
    });

    const reports = requests('/elearning/student/progress').length;
    await act(async () => video.emit());
    expect(requests('/elearning/student/progress')).toHaveLength(reports);

    await userEvent.click(screen.getByRole('button', { name: /Take Quiz/ }));
    expect(openRoute).toHaveBeenCalledWith(RouteNames.quiz, { moduleId: 'm1', questions: expect.any(Array) });
  });

  it.each([
    ['reads 0', 0],
    ['reads Infinity', Infinity],
    ['is not yet read', NaN],
  ])('a video whose length %s is finished only at its end', async (_case, length) => {
    await open();
    await userEvent.click(row('Bathing'));
    await waitFor(() => expect(FakeVideo.made).toHaveLength(1));
    const video = FakeVideo.made[0];
    video.dur = length;
    await act(async () => video.ready.resolve());
    await screen.findByTestId('lesson-player');

    for (const at of [0, 200, 700]) {
      video.pos = at;
      await act(async () => video.emit());
    }
    expect(requests('/elearning/student/progress')).toHaveLength(0);

    video.ended = true;
    await act(async () => video.emit());
    await waitFor(() => expect(requests('/elearning/student/progress')).toHaveLength(1));
  });

  it('a return to the foreground reloads the module and keeps the lesson playing', async () => {
    await open();
    await userEvent.click(row('Bathing'));
    await waitFor(() => expect(FakeVideo.made).toHaveLength(1));
    const video = FakeVideo.made[0];
    await act(async () => video.ready.resolve());
    const player = await screen.findByTestId('lesson-player');
    const before = requests('/elearning/student/modules').length;
    await act(async () => lifecycle.set('resumed'));
    await waitFor(() => expect(requests('/elearning/student/modules')).toHaveLength(before + 1));
    expect(video.disposed).toBe(false);
    expect(player.isConnected).toBe(true);
    expect(player.contains(video.element)).toBe(true);
    expect(within(row('Bathing')).getByText('Playing')).toBeInTheDocument();
  });

  it('shows a failed preparation on the poster with "Retry", not a spinner, and starts it again', async () => {
    await open();
    await userEvent.click(row('Soothing'));
    await waitFor(() => expect(FakeVideo.made).toHaveLength(1));
    await act(async () => FakeVideo.made[0].ready.reject(new Error('decode')));
    expect(await screen.findByText('Error playing video: Error: decode')).toBeInTheDocument();
    expect(screen.queryByLabelText('Preparing lesson')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(FakeVideo.made).toHaveLength(2));
    expect(FakeVideo.made[1].url).toBe(FakeVideo.made[0].url);
    expect(screen.getByLabelText('Preparing lesson')).toBeInTheDocument();
    await act(async () => FakeVideo.made[1].ready.resolve());
    expect(await screen.findByTestId('lesson-player')).toBeInTheDocument();
  });

  it('releases the player when the screen closes', async () => {
    await open();
    await userEvent.click(row('Bathing'));
    await waitFor(() => expect(FakeVideo.made).toHaveLength(1));
    await act(async () => FakeVideo.made[0].ready.resolve());
    await screen.findByTestId('lesson-player');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(FakeVideo.made[0].disposed).toBe(true);
  });
});

describe('the quiz button', () => {
  it.each([
    ['passed without an enrolment id', { quizPassed: true, enrollmentId: null }, 'Enrollment not found'],
  ])('%s', async (_, changes, text) => {
    module = { ...MODULE, ...changes };
    await open();
    await userEvent.click(screen.getByRole('button', { name: /View Certificate/ }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(opened(RouteNames.certificate)).toEqual([]);
  });

  it('passed: opens the certificate', async () => {
    module = { ...MODULE, quizPassed: true };
    await open();
    await userEvent.click(screen.getByRole('button', { name: /View Certificate/ }));
    expect(openRoute).toHaveBeenCalledWith(RouteNames.certificate, {
      enrollmentId: 'e1',
      moduleTitle: 'Newborn Care',
    });
  });

  it('reloads after a passed quiz only', async () => {
    module = { ...MODULE, subtitles: [] };
    await open();
    const before = requests('/elearning/student/modules').length;
    vi.mocked(openRoute).mockResolvedValueOnce(undefined);
    await userEvent.click(screen.getByRole('button', { name: /Take Quiz/ }));
    expect(requests('/elearning/student/modules')).toHaveLength(before);
    module = { ...module, quizPassed: true };
    vi.mocked(openRoute).mockResolvedValueOnce(true);
    await userEvent.click(screen.getByRole('button', { name: /Take Quiz/ }));
    expect(await screen.findByRole('button', { name: /View Certificate/ })).toBeInTheDocument();
  });
});

it.each([
  [
    'missing from the list',
    json(200, { data: { modules: [] } }),
    'Error loading module: Exception: No element',
  ],
  ['refused', json(500, { message: 'down' }), /^Error loading module: Exception: /],
])(
  'a first load %s shows the failure, "Retry" and the way back, not a spinner for good',
  async (_, answer, text) => {
    let failing = true;
    route = (r) => (r.url.endsWith('/modules') && failing ? answer : undefined);
    renderPage(() => <p>home</p>);
    act(() => {
      void appNavigator.push(() => <ModuleDetailScreen moduleId="m1" />);
    });
    expect(await screen.findAllByText(text)).toHaveLength(2);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { level: 2, name: 'Newborn Care' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('home')).toBeInTheDocument();
  },
);

describe('_loadCaptions', () => {
  let asked: string[];
  let lines: string[];
  beforeEach(() => {
    lines = [];
    Log.use((l) => lines.push(l));
  });
  const answer = (d: Partial<Download> | (() => Promise<Download>)) => {
    asked = [];
    downloads.use(async (url) => {
      asked.push(url);
      return typeof d === 'function'
        ? d()
        : { status: 200, contentType: null, bytes: new Uint8Array(), ...d };
    });
  };
  const vtt = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

  it('fetches the subtitle file from the assets folder', async () => {
    answer({ bytes: vtt('WEBVTT\n\n00:01.000 --> 00:02.000\nHi\n') });
    const file = await _loadCaptions('a.vtt');
    expect(asked).toEqual(['http://127.0.0.1:8080/assets/elearning/subtitles/a.vtt']);
    expect(file.captions).toHaveLength(1);
    expect(lines).toContain('Loading subtitles from: http://127.0.0.1:8080/assets/elearning/subtitles/a.vtt');
  });

  it.each([
    ['no charset, read as Latin-1', null, [0x43, 0x61, 0x66, 0xe9], 'Café'],
    ['a UTF-8 charset', 'text/vtt; charset=utf-8', [0x43, 0x61, 0x66, 0xc3, 0xa9], 'Café'],
    ['a quoted charset', 'text/vtt; charset="UTF-8"', [0xc3, 0xa9], 'é'],
    ['Latin-1 named, bytes 0x80-0x9f kept', 'text/plain; charset=iso-8859-1', [0x93], '\u0093'],
    ['an unknown charset, read as Latin-1', 'text/vtt; charset=x-unknown', [0xe9], 'é'],
  ])('decodes %s', async (_, contentType, bytes, text) => {
    const body = [...vtt('00:01.000 --> 00:02.000\n'), ...bytes];
    answer({ contentType, bytes: Uint8Array.from(body) });
    expect((await _loadCaptions('a.vtt')).captions[0].text).toBe(text);
  });

  it.each([
    [
      'a 404 answer',
      () => Promise.resolve({ status: 404, contentType: null, bytes: new Uint8Array() }),
      'Failed to fetch subtitles. Status code: 404',
    ],
    [
      'a network failure',
      () => Promise.reject(new TransportException('offline')),
      'Error loading subtitles: Network error: offline',
    ],
  ])('gives no captions for %s, only logged', async (_, d, line) => {
    answer(d);
    expect((await _loadCaptions('a.srt')).captions).toEqual([]);
    expect(lines).toContain(line);
  });

  it('asks for nothing without a path, or for a path leaving the folder', async () => {
    answer({});
    expect((await _loadCaptions(null)).captions).toEqual([]);
    expect((await _loadCaptions('')).captions).toEqual([]);
    expect((await _loadCaptions('../../x.srt')).captions).toEqual([]);
    expect(asked).toEqual([]);
  });
});

describe('the enrolled poster', () => {
  const gradients = () =>
    [...document.querySelectorAll('*')].filter((el) =>
      getComputedStyle(el).backgroundImage.includes('linear-gradient'),
    );

  it('is black without a thumbnail', async () => {
    await open();
    expect(screen.getByRole('button', { name: 'Bathing' })).toBeInTheDocument();
    expect(gradients()).toEqual([]);
  });

  it('shows the thumbnail, and the purple gradient once it fails to load', async () => {
    module = { ...MODULE, thumbnailPath: 'newborn.png' };
    await open();
    const image = document.querySelector('img[src$="/assets/elearning/thumbnails/newborn.png"]')!;
    expect(image).not.toBeNull();
    expect(gradients()).toEqual([]);
    act(() => void image.dispatchEvent(new Event('error')));
    expect(gradients()).toHaveLength(1);
  });
});
