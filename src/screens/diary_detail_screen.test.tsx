/*
 * Drives the diary detail screen against a fake server that gives prepared answers and records the
 * requests it gets. A test prepares the answers first, then opens an entry, works the menu or the
 * buttons, and checks the text on screen, the list of requests and, for a deletion, the value the
 * screen closes with. Answers held back in a deferred let a test look at the screen while a
 * request is still running. The last test starts from the diary list instead, to show what the two
 * screens share.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, TransportException, type HttpResponse } from '../platform/http';
import { Log } from '../platform/log';
import { messenger } from '../platform/messenger';
import { appNavigator } from '../platform/navigator';
import { deferred, renderPage } from '../test/render';
import type { DiaryEntry } from '../models/diary_entry';
import { FakeDiaryServer, json, type Reply } from '../test/diary';
import { DiaryDetailScreen } from './diary_detail_screen';

// These screens are large for jsdom: on a loaded machine a step can take seconds.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Replaced before each test, so recorded requests and unused answers do not carry over to the next
 * one.
 */
let server: FakeDiaryServer;

// The server has to be in place before a test renders: an entry flagged with an analysis sends its
// read as soon as the screen opens.
beforeEach(() => {
  Log.use(null);
  server = new FakeDiaryServer().install();
});
afterEach(() => {
  http.reset();
  Log.reset();
});

/**
 * The screen takes the object under "data" and shows its "analysis" text and "generatedAt" time.
 * The same answer serves for reading a stored analysis and for generating one.
 */
const analysis = {
  status: 'success',
  data: { analysis: 'Looks steady.', generatedAt: '2025-03-04T16:05:00.000Z' },
};

/** Opens the detail over a root page; gives the promise of what it closes with. */
async function open(entry: DiaryEntry) {
  // The root page lies underneath, so the detail is a pushed page that can be popped with a
  // result.
  renderPage(() => <p>root</p>);
  // Assigned inside the act callback, which runs at once; the compiler cannot see that, hence the
  // definite assignment mark.
  let closed!: Promise<unknown>;
  act(() => {
    closed = appNavigator.push(() => <DiaryDetailScreen entry={entry} />, { name: 'DiaryDetailScreen' });
  });
  // Waits for the title bar only. The read of a stored analysis may still be running when this
  // returns.
  await screen.findByRole('heading', { name: 'Diary Entry' });
  // Wrapped in an object on purpose: an async function that returned the bare promise would adopt
  // it, and awaiting open would then hang until the screen closes.
  return { closed };
}

/**
 * Reads the labels in menu order and leaves the menu closed again. The wait at the end matters
 * because the menu hides the page behind it from role queries while it is open, so the next button
 * lookup would fail.
 */
async function menuItems(): Promise<string[]> {
  await userEvent.click(screen.getByRole('button', { name: 'Entry actions' }));
  const items = screen.getAllByRole('menuitem').map((m) => m.textContent ?? '');
  await userEvent.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  return items;
}

/**
 * Only taps the item. The action behind it runs on its own, so the caller has to wait for its
 * dialog, message or request.
 */
async function choose(item: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Entry actions' }));
  await userEvent.click(screen.getByRole('menuitem', { name: item }));
}

// The flag counts only when it is exactly true: the string "yes" is truthy but gives the same menu
// as false.
it.each([
  [true, ['Edit', 'Delete Analysis', 'Delete Entry']],
  [false, ['Edit', 'Generate AI Analysis', 'Delete Entry']],
  ['yes', ['Edit', 'Generate AI Analysis', 'Delete Entry']],
])('hasAiAnalysis %j builds the menu %j', async (flag, items) => {
  // Needed by the first row alone, since the other two entries do not read an analysis.
  server.always('GET /diary/e1/analysis', json(200, analysis));
  await open({ _id: 'e1', title: 't', hasAiAnalysis: flag });
  expect(await menuItems()).toEqual(items);
});

it('does not say "No AI analysis available" while the stored analysis is read', async () => {
  // Held open so that the checks before the resolve see the screen in the middle of the read.
  const read = deferred<HttpResponse>();
  server.next('GET /diary/e1/analysis', read.promise);
  await open({ _id: 'e1', hasAiAnalysis: true });
  expect(screen.getByRole('progressbar', { name: 'Loading analysis' })).toBeInTheDocument();
  expect(screen.queryByText('No AI analysis available')).toBeNull();
  // Resolved inside act so that the state changes the answer causes are applied before the next
  // check.
  await act(async () => read.resolve(json(200, analysis)));
  expect(await screen.findByText('Looks steady.')).toBeInTheDocument();
  expect(screen.queryByRole('progressbar', { name: 'Loading analysis' })).toBeNull();
});

it('reads the stored analysis only when the flag is set; a failed read offers "Generate Analysis"', async () => {
  server.always('GET /diary/e1/analysis', json(404, { message: 'none' }));
  await open({ _id: 'e1', hasAiAnalysis: true });
  // The full list is compared, so a second read or a request of another kind would fail here too.
  await waitFor(() => expect(server.keys()).toEqual(['GET /diary/e1/analysis']));
  expect(screen.getByText('No AI analysis available')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Generate Analysis' })).toBeInTheDocument();
  // The menu follows the entry's flag and the box follows the loaded value. After a failed read
  // they differ: the box offers to generate while the menu still offers to delete.
  expect(await menuItems()).toContain('Delete Analysis');
});

it('generates once per tap, shows the box, sets the flag on the very entry, then deletes it', async () => {
  // Kept in a variable because the screen writes the flag into this object, and the checks below
  // read it back.
  const entry: DiaryEntry = { _id: 'e1', title: 'Cold', hasAiAnalysis: false };
  const generation = deferred<HttpResponse>();
  server.next('POST /diary/e1/analysis', generation.promise);
  server.always('DELETE /diary/e1/analysis', json(204));
  await open(entry);
  // An entry without the flag sends nothing when it opens.
  expect(server.keys()).toEqual([]);
  await userEvent.click(screen.getByRole('button', { name: 'Generate Analysis' }));
  expect(screen.getByText('Generating AI analysis... This may take a moment.')).toBeInTheDocument();
  // The menu still offers it; a second tap while the first runs sends nothing.
  await choose('Generate AI Analysis');
  // Two requests to generate, one from the box and one from the menu, end in a single POST.
  expect(server.keys()).toEqual(['POST /diary/e1/analysis']);
  expect(server.sent[0].body).toBeUndefined();

  await act(async () => generation.resolve(json(200, analysis)));
  const box = await screen.findByTestId('ai-insights');
  expect(within(box).getByText('Looks steady.')).toBeInTheDocument();
  // The server's 16:05 UTC is past midnight in the test run's zone (UTC+8).
  expect(within(box).getByText('Generated 5/3/2025 00:05')).toBeInTheDocument();
  // The message may be found in more than one element, so the first match is enough.
  expect(screen.getAllByText('AI analysis generated successfully!')[0]).toBeInTheDocument();
  // This is the object handed to the screen, so the check fails if the screen sets the flag on a
  // copy.
  expect(entry.hasAiAnalysis).toBe(true);
  expect(await menuItems()).toEqual(['Edit', 'Delete Analysis', 'Delete Entry']);

  await choose('Delete Analysis');
  const dialog = await screen.findByRole('dialog', { name: 'Delete AI Analysis' });
  expect(
    within(dialog).getByText('Are you sure you want to delete the AI analysis for this entry?'),
  ).toBeInTheDocument();
  await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
  // The flag changes only after the server has answered the delete, so this also waits for the
  // request.
  await waitFor(() => expect(entry.hasAiAnalysis).toBe(false));
  expect(screen.getByText('No AI analysis available')).toBeInTheDocument();
  expect(server.keys()).toEqual(['POST /diary/e1/analysis', 'DELETE /diary/e1/analysis']);
});

// Each row is a refusal and whether it must lead to the upgrade dialog. The wording decides, not
// the status: a 403 with "limit" opens the dialog, while a 403 with "Limit" gives the plain error
// message.
it.each([
  ['a body that mentions the limit', json(403, { message: 'Diary analysis limit reached' }), true],
  ['429 in the answer body', json(403, { statusCode: 429 }), true],
  // The failure text carries the body, not the status code.
  ['status 429 and a body without either word', json(429, { message: 'Too many' }), false],
  ['"Limit" in another case', json(403, { message: 'Limit reached' }), false],
  ['another failure', json(500, { message: 'oops' }), false],
])('a refused generation with %s', async (_name, answer, upgrade) => {
  server.next('POST /diary/e1/analysis', answer);
  await open({ _id: 'e1' });
  await userEvent.click(screen.getByRole('button', { name: 'Generate Analysis' }));
  if (upgrade) {
    const dialog = await screen.findByRole('dialog', { name: 'Upgrade Required' });
    for (const line of [
      'You have reached your diary analysis limit for this period.',
      'Upgrade to get:',
      '• More diary analysis',
      '• More AI questions',
      '• Priority support',
    ])
      expect(within(dialog).getByText(line)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'View Plans' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The plans screen opens over the detail once its chunk is in.
    await waitFor(() => expect(appNavigator.routes.at(-1)?.name).toBe('AiSubscriptionScreen'));
    // The plans screen lies over the detail and does not replace it.
    expect(appNavigator.routes.map((r) => r.name)).toContain('DiaryDetailScreen');
    // Goes back to the detail, whose button the last check looks for.
    act(() => appNavigator.pop());
  } else {
    expect(
      await screen.findAllByText(/^Error generating analysis: Exception: Network error: /),
    ).not.toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  }
  // Holds for both outcomes: after a refusal the busy box is gone and generating can be tried
  // again.
  expect(screen.getByRole('button', { name: 'Generate Analysis' })).toBeInTheDocument();
});

it('deletes the entry after the question and closes with true; a dismissed question does nothing', async () => {
  // Two answers are queued for three attempts: the cancelled one sends nothing, the 200 makes the
  // second fail, and the 204 lets the third succeed.
  server.next('DELETE /diary/e1', json(200, {}), json(204));
  const { closed } = await open({ _id: 'e1', title: 'Gone soon' });
  await choose('Delete Entry');
  await userEvent.click(
    within(await screen.findByRole('dialog', { name: 'Delete Diary Entry' })).getByRole('button', {
      name: 'Cancel',
    }),
  );
  expect(server.keys()).toEqual([]);

  // 200 is not the delete's success status.
  await choose('Delete Entry');
  await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
  expect(
    await screen.findAllByText(
      /^Error deleting entry: Exception: Network error: Exception: Failed to delete diary entry/,
    ),
  ).not.toHaveLength(0);
  // The entry is drawn again after the failure, in place of the busy mark.
  expect(screen.getByText('Gone soon')).toBeInTheDocument();

  act(() => messenger.clear());
  await choose('Delete Entry');
  await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
  await expect(closed).resolves.toBe(true);
});

describe('a delete whose answer was lost', () => {
  // A reply that throws instead of answering, as a broken connection does. It serves for the
  // delete and, in one row, for the read that follows.
  const lost = () => {
    throw new TransportException('Failed to fetch');
  };
  // Each row gives the answer to the read after the lost delete, and whether the deletion then
  // counts as done. Only the 404 proves it; an entry that is found, a second lost answer and a 500
  // all leave it as failed.
  it.each<[string, Reply, boolean]>([
    ['the entry is gone (404)', json(404, { message: 'No diary entry found with that ID' }), true],
    ['the entry is still there', json(200, { status: 'success', data: { diary: { _id: 'e1' } } }), false],
    ['the server cannot be asked either', lost, false],
    ['the server fails to say', json(500, { message: 'boom' }), false],
  ])('reads the entry back: %s', async (_case, readBack, deleted) => {
    server.next('DELETE /diary/e1', lost);
    server.next('GET /diary/e1', readBack);
    // A marker no close would give, so "still open" can be told from a close without a value.
    let closedWith: unknown = 'open';
    const { closed } = await open({ _id: 'e1', title: 'Gone soon' });
    // Attached but not awaited, because in three of the four rows the screen stays open and the
    // promise stays pending.
    void closed.then((v) => (closedWith = v));
    await choose('Delete Entry');
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));

    if (deleted) {
      await expect(closed).resolves.toBe(true);
      expect(messenger.current?.message).toBe('Diary entry deleted successfully');
    } else {
      // The text is that of the lost delete, even in the row where the read fails with "boom".
      expect(
        await screen.findAllByText('Error deleting entry: Exception: Network error: Failed to fetch'),
      ).not.toHaveLength(0);
      expect(screen.getByText('Gone soon')).toBeInTheDocument();
      expect(closedWith).toBe('open');
    }
    // One delete and one read, in that order: the delete is not sent a second time.
    expect(server.keys()).toEqual(['DELETE /diary/e1', 'GET /diary/e1']);
  });

  it("a refused delete is the server's answer: nothing is read back", async () => {
    server.next('DELETE /diary/e1', json(500, { message: 'boom' }));
    await open({ _id: 'e1', title: 'Gone soon' });
    await choose('Delete Entry');
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findAllByText(/^Error deleting entry: /)).not.toHaveLength(0);
    expect(server.keys()).toEqual(['DELETE /diary/e1']);
  });
});

describe('the category boxes', () => {
  // Each row gives the entry's fields, the section headings expected in page order, and the lines
  // expected in them. An appointment gets its heading even without details, while a maternity
  // entry with nothing but an empty symptom list gets none.
  it.each([
    ['appointment without details', { category: 'appointment' }, ['Appointment Details'], []],
    [
      'appointment',
      {
        category: 'appointment',
        appointmentDate: '2025-03-05T10:30:00.000',
        appointmentTime: '10:30',
        appointmentLocation: 'KK',
      },
      ['Appointment Details'],
      ['Date: 5/3/2025 10:30', 'Time: 10:30', 'Location: KK'],
    ],
    [
      'appointment dated by the server in UTC, shown as entered',
      { category: 'appointment', appointmentDate: '2025-03-05T23:30:00.000Z' },
      ['Appointment Details'],
      ['Date: 5/3/2025 23:30'],
    ],
    ['maternity with an empty symptom list only', { category: 'maternity', pregnancySymptoms: [] }, [], []],
    [
      'maternity',
      {
        category: 'maternity',
        motherWeight: 64.5,
        motherHeight: 158,
        motherBMI: 25.8,
        motherTemperature: 37,
        pregnancySymptoms: ['fatigue'],
      },
      ['Pregnancy Information'],
      [
        'Mother Weight: 64.5 kg',
        'Mother Height: 158 cm',
        'Mother BMI: 25.8',
        'Mother Temperature: 37°C',
        'Pregnancy Symptoms:',
        'fatigue',
      ],
    ],
    [
      'baby care with only the age',
      { category: 'baby_care', babyAge: '4 months' },
      ['Baby Information'],
      ['Baby Age: 4 months'],
    ],
    [
      'baby care',
      { category: 'baby_care', babyWeight: 6.8, babyHeadCircumference: 41.5, babyBMI: 16.6 },
      ['Baby Health Information'],
      ['Baby Weight: 6.8 kg', 'Head Circumference: 41.5 cm', 'Baby BMI: 16.6'],
    ],
    [
      'health',
      { category: 'health', temperature: 37.8, symptoms: ['fever', 'cough'] },
      ['Health Information'],
      ['Temperature: 37.8°C', 'Symptoms: fever, cough'],
    ],
    ['health measurements under another category', { category: 'general', weight: 60 }, [], []],
    ['empty notes and tags', { category: 'general', notes: '', tags: [] }, [], []],
    [
      'notes and tags',
      { category: 'general', notes: 'Bring <the> book', tags: ['a', 'b'] },
      ['Tags', 'Additional Notes'],
      ['Bring <the> book', 'a', 'b'],
    ],
  ])('%s', async (_name, fields, sections, lines) => {
    await open({ _id: 'e1', title: 'T', ...fields });
    // Leaves out the entry's title and the two sections that are drawn for every entry, so a row
    // lists only the sections its own fields bring up.
    const shown = screen
      .getAllByRole('heading', { level: 2 })
      .map((h) => h.textContent)
      .filter((t) => !['T', 'Content', 'AI Analysis'].includes(t ?? ''));
    expect(shown).toEqual(sections);
    for (const line of lines) expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('shows the header, the date and the private badge', async () => {
    // Title and content are left out on purpose, to bring up the texts "Untitled" and "No
    // content".
    await open({
      _id: 'e1',
      category: 'baby_care',
      mood: 'very_happy',
      isPrivate: true,
      createdAt: '2025-03-04T09:05:00.000Z',
    });
    expect(screen.getByRole('heading', { name: 'Untitled' })).toBeInTheDocument();
    expect(screen.getByText('Baby Care')).toBeInTheDocument();
    expect(screen.getByText('very happy')).toBeInTheDocument();
    // The server's 09:05 UTC in the test run's zone (UTC+8).
    expect(screen.getByText('4/3/2025 17:05')).toBeInTheDocument();
    expect(screen.getByText('Private')).toBeInTheDocument();
    expect(screen.getByText('No content')).toBeInTheDocument();
  });
});

it('from the list: the list shows the analysis flag set on the detail, and reloads after a deletion', async () => {
  const { DiaryScreen } = await import('./diary_screen');
  // The list reads twice in this test: the first answer holds the entry, the second is the empty
  // list after the deletion.
  server.next(
    'GET /diary/my-entries',
    json(200, { data: { diaries: [{ _id: 'e1', title: 'Cold', createdAt: new Date().toISOString() }] } }),
    json(200, { data: { diaries: [] } }),
  );
  server.next('POST /diary/e1/analysis', json(200, analysis));
  server.next('DELETE /diary/e1', json(204));
  renderPage(() => <DiaryScreen />);
  await userEvent.click(await screen.findByRole('button', { name: /^Cold/ }));
  await userEvent.click(await screen.findByRole('button', { name: 'Generate Analysis' }));
  await screen.findByTestId('ai-insights');
  await userEvent.click(screen.getByRole('button', { name: 'Back' }));
  await userEvent.click(await screen.findByRole('tab', { name: 'Analysis' }));
  expect(screen.getByTitle('AI analysis')).toBeInTheDocument();
  // Still one read of the list, so the mark checked above comes from the flag the detail set on
  // the shared entry object. Going back without a deletion does not reload.
  expect(server.keys().filter((k) => k.startsWith('GET /diary/my-entries'))).toHaveLength(1);

  await userEvent.click(screen.getByRole('button', { name: /^Cold/ }));
  await choose('Delete Entry');
  await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
  expect(await screen.findByText('No AI analysis available')).toBeInTheDocument();
  // The second read follows the deletion, which closes the detail with true.
  expect(server.keys().filter((k) => k.startsWith('GET /diary/my-entries'))).toHaveLength(2);
});
