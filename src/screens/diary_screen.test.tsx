/*
 * Renders the diary screen in jsdom against a scripted server, then checks what a user sees and
 * which requests went out. A new server is installed before each test, and replies have to be
 * queued before `open`, because rendering starts the first load at once. `open` returns when the
 * spinner is gone, so a test continues from a settled page, whether that load succeeded or failed.
 * The race tests hold one reply back with a deferred promise and release it after a newer request.
 * The splitting test skips rendering and calls the function with a fixed time.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from '../platform/http';
import { Log } from '../platform/log';
import { messenger } from '../platform/messenger';
import { deferred, renderPage } from '../test/render';
import { FakeDiaryServer, json, list } from '../test/diary';
import { DiaryScreen, splitAppointments } from './diary_screen';
import diarySheet from './diary_screen.css?raw';
import type { HttpResponse } from '../platform/http';

// These screens are large for jsdom: on a loaded machine a step can take seconds.
vi.setConfig({ testTimeout: 20_000 });

const HOUR = 3_600_000;
/**
 * Writes an instant in UTC with a trailing Z, the form used for `createdAt`; appointment dates go
 * through `localText` instead.
 */
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * ISO text needs two digits in each part, so 3 becomes "03".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** A local date and time without a zone, as the diary form writes a picked date. */
function localText(ms: number): string {
  // The local getters give the wall-clock time of the test run's zone, and getMonth counts from 0,
  // hence the + 1. At UTC+8 the instant 2025-03-10T04:00Z comes out as 2025-03-10T12:00:00.000.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
}

let server: FakeDiaryServer;
let lines: string[];

/**
 * Each record reaches different branches: e1 is private and counts as health, e2 is a future
 * appointment with an analysis, e3 lacks title, content, mood and appointment date so the
 * fallbacks show, and e4 has a fixed old date. All offsets in one call start from the same `now`.
 */
function entries(now = Date.now()) {
  return [
    {
      _id: 'e1',
      title: 'Baby weighed',
      content: 'Gained well',
      category: 'baby_care',
      mood: 'happy',
      isPrivate: true,
      createdAt: iso(now - 2 * HOUR),
    },
    {
      _id: 'e2',
      title: 'Clinic visit',
      content: 'Follow-up',
      category: 'appointment',
      mood: 'neutral',
      appointmentDate: localText(now + 5 * HOUR),
      createdAt: iso(now - 30 * HOUR),
      hasAiAnalysis: true,
    },
    { _id: 'e3', category: 'appointment', createdAt: iso(now - 3 * 24 * HOUR) },
    {
      _id: 'e4',
      title: 'Walk',
      content: 'Park',
      category: 'exercise',
      // Past midnight in the test run's zone (UTC+8).
      createdAt: '2025-03-04T16:05:00.000Z',
    },
  ];
}

beforeEach(() => {
  lines = [];
  Log.use((l) => lines.push(l));
  server = new FakeDiaryServer().install();
});
// The client and the log are shared module objects, so what one test put in place is taken out
// before the next begins.
afterEach(() => {
  http.reset();
  Log.reset();
});

/**
 * The role comes from the input's `type="search"` and the name from its aria-label, so changing
 * either in the screen breaks this lookup.
 */
const searchBox = () => screen.getByRole('searchbox', { name: 'Search diary entries' });
/**
 * The query form returns an empty array when there are no cards, where the get form would throw.
 */
const cards = () => screen.queryAllByTestId('diary-card');
/**
 * Titles come in document order. getByRole throws on more than one match, so this also relies on
 * each card holding exactly one button.
 */
const cardTitles = () => cards().map((c) => within(c).getByRole('button').getAttribute('data-title'));

async function open() {
  const r = renderPage(() => <DiaryScreen />);
  await waitFor(() => expect(screen.queryByLabelText('Loading diary')).toBeNull());
  return r;
}

it('loads once and shows every tab from the same list, with the cards and their labels', async () => {
  server.always('GET /diary/my-entries', list(entries()));
  await open();
  // One request feeds all four tabs; the tab checks below filter this same list.
  expect(server.keys()).toEqual(['GET /diary/my-entries?page=1&limit=20']);
  expect(cardTitles()).toEqual(['Baby weighed', 'Clinic visit', 'Untitled', 'Walk']);
  // The cards keep the order of the server's list, so the four names line up with e1 to e4.
  const [first, second, third, fourth] = cards();
  expect(within(first).getByText(/^Today \d\d:\d\d$/)).toBeInTheDocument();
  expect(within(first).getByText('Baby Care')).toBeInTheDocument();
  expect(within(first).getByTitle('Private')).toBeInTheDocument();
  expect(within(second).getByText(/^Yesterday \d\d:\d\d$/)).toBeInTheDocument();
  expect(within(third).getByText('3 days ago')).toBeInTheDocument();
  expect(within(third).getByText('No content')).toBeInTheDocument();
  expect(within(third).queryByTitle(/^Mood/)).toBeNull();
  // 16:05 UTC on 4 March is 00:05 on 5 March at UTC+8. The label is day/month/year, so 4/3/2025
  // here would mean the date was not moved to local time.
  expect(within(fourth).getByText('5/3/2025')).toBeInTheDocument();
  expect(within(fourth).getByText('Exercise')).toBeInTheDocument();

  await userEvent.click(screen.getByRole('tab', { name: 'Appointments' }));
  const upcoming = screen.getByText('Upcoming Appointments');
  const past = screen.getByText('Past Appointments');
  // The bit is set when `past` comes after `upcoming` in the document.
  expect(upcoming.compareDocumentPosition(past) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  expect(cardTitles()).toEqual(['Clinic visit', 'Untitled']);
  expect(within(cards()[0]).getByTestId('appointment-date')).toHaveTextContent(/^Today \d\d:\d\d$/);
  // Without an appointment date e3 falls under past, and past cards do not draw the appointment
  // line.
  expect(within(cards()[1]).queryByTestId('appointment-date')).toBeNull();

  await userEvent.click(screen.getByRole('tab', { name: 'Health' }));
  expect(cardTitles()).toEqual(['Baby weighed']);

  await userEvent.click(screen.getByRole('tab', { name: 'Analysis' }));
  expect(cardTitles()).toEqual(['Clinic visit']);
  expect(within(cards()[0]).getByTitle('AI analysis')).toBeInTheDocument();
  expect(screen.getByText('Entries with AI Analysis')).toBeInTheDocument();
  const stat = (label: string) => document.querySelector(`[data-stat="${label}"]`)?.textContent;
  // A load sets the statistics to an empty object, so the total falls back to 0. The other two are
  // counted from the list: four entries, of which e2 has an analysis.
  expect([stat('Total Analyses'), stat('Entries'), stat('With AI')]).toEqual(['0', '4', '1']);
});

it.each([
  ['All Entries', 'No diary entries yet', 'Start writing about your journey', 'Create First Entry'],
  ['Appointments', 'No appointments scheduled', 'Add appointments to get reminders', 'Add Appointment'],
  ['Health', 'No health entries', "Track your health and baby's milestones", 'Add Health Entry'],
])('an empty diary shows the %s empty state', async (tab, title, subtitle, button) => {
  // A successful reply whose data holds no list reads as an empty diary, not as a failure.
  server.always('GET /diary/my-entries', json(200, { data: {} }));
  await open();
  await userEvent.click(screen.getByRole('tab', { name: tab }));
  expect(screen.getByText(title)).toBeInTheDocument();
  expect(screen.getByText(subtitle)).toBeInTheDocument();
  expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
});

it('searches on every keystroke, keeps the latest answer whatever the order, and clears back to the list', async () => {
  server.always('GET /diary/my-entries', list(entries()));
  await open();
  const slow = deferred<HttpResponse>();
  // Replies are handed out in order: "w" gets the pending promise and "wa" gets the Walk entry at
  // once.
  server.next('GET /diary/search', slow.promise, list([entries()[3]]));
  await userEvent.type(searchBox(), 'wa');
  await waitFor(() => expect(cardTitles()).toEqual(['Walk']));
  expect(server.keys().slice(1)).toEqual([
    'GET /diary/search?q=w&page=1&limit=20',
    'GET /diary/search?q=wa&page=1&limit=20',
  ]);
  // The first keystroke's answer comes last and is not shown.
  await act(async () => slow.resolve(list(entries())));
  // The load took number 1, "w" 2 and "wa" 3. The late answer belongs to 2 while the counter
  // stands at 3, so it is dropped.
  expect(cardTitles()).toEqual(['Walk']);
  // Every tab shows only the matches.
  await userEvent.click(screen.getByRole('tab', { name: 'Health' }));
  // Walk is an exercise entry, so the health part of the matches is empty.
  expect(screen.getByText('No health entries')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('tab', { name: 'All Entries' }));

  server.next('GET /diary/search', list([]));
  await userEvent.type(searchBox(), 'x');
  expect(await screen.findByText('No entries found')).toBeInTheDocument();
  expect(screen.getByText('Try searching with different keywords')).toBeInTheDocument();
  // An empty search result offers no create button; an empty diary does.
  expect(screen.queryByRole('button', { name: 'Create First Entry' })).toBeNull();

  await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
  expect(searchBox()).toHaveValue('');
  await waitFor(() => expect(cardTitles()).toHaveLength(4));
  expect(server.keys().at(-1)).toBe('GET /diary/my-entries?page=1&limit=20');
});

it('a slow full load does not replace a later search', async () => {
  const load = deferred<HttpResponse>();
  // The opening load is answered at once, and the reload caused by clearing the box waits on the
  // promise.
  server.next('GET /diary/my-entries', list(entries()), load.promise);
  server.always('GET /diary/search', list([entries()[0]]));
  await open();
  await userEvent.type(searchBox(), 'a');
  await userEvent.clear(searchBox()); // reloads: this load hangs
  await userEvent.type(searchBox(), 'b');
  await waitFor(() => expect(server.keys().at(-1)).toBe('GET /diary/search?q=b&page=1&limit=20'));
  // The numbers so far are load 1, "a" 2, reload 3 and "b" 4. The reload's answer arrives with 3
  // against a counter of 4, so its entries are ignored and only its spinner ends.
  await act(async () => load.resolve(list(entries())));
  await waitFor(() => expect(screen.queryByLabelText('Loading diary')).toBeNull());
  expect(cardTitles()).toEqual(['Baby weighed']);
});

it('blanks alone send no search and reload the list', async () => {
  server.always('GET /diary/my-entries', list(entries()));
  await open();
  await userEvent.type(searchBox(), '  ');
  // The opening load plus one reload for each of the two typed spaces makes three requests.
  await waitFor(() => expect(server.keys()).toHaveLength(3));
  expect(server.keys().every((k) => k.startsWith('GET /diary/my-entries'))).toBe(true);
});

it('shows a failed first load with "Retry", never as an empty diary, and a failed search in its bar', async () => {
  const failure =
    'Error loading data: Exception: Network error: Exception: Failed to fetch diary entries: down';
  server.next('GET /diary/my-entries', json(500, { message: 'down' }), list(entries()));
  await open();
  // The same text appears twice, once in the page body and once in the message bar.
  expect(await screen.findAllByText(failure)).toHaveLength(2);
  expect(screen.getByRole('heading', { name: 'My Diary' })).toBeInTheDocument();
  expect(screen.queryByText('No diary entries yet')).toBeNull();
  act(() => messenger.hideCurrent());
  await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
  await waitFor(() => expect(cardTitles()).toHaveLength(4));
  server.next('GET /diary/search', json(400, 'bad'));
  await userEvent.type(searchBox(), 'q');
  expect(await screen.findByText(/^Search error: Exception: Network error: /)).toBeInTheDocument();
});

it('renders entry texts as text, never as markup', async () => {
  server.always(
    'GET /diary/my-entries',
    list([
      { _id: 'x', title: '<img src=x onerror=alert(1)>', content: '<b>bold</b>', createdAt: iso(Date.now()) },
    ]),
  );
  await open();
  // Had the content been parsed as markup, the visible text would be "bold" and this exact match
  // would fail.
  expect(screen.getByText('<b>bold</b>')).toBeInTheDocument();
  expect(document.querySelector('img[src="x"]')).toBeNull();
});

it('splits appointments by now, the dates read as entered; an unreadable or missing date counts as past', () => {
  // Noon on the device's clock (UTC+8 in the test run): 04:00 UTC.
  const now = new Date(2025, 2, 10, 12, 0).getTime();
  const { upcoming, past } = splitAppointments(
    [
      { _id: 'a', category: 'appointment', appointmentDate: '2025-03-10T12:00:01' },
      { _id: 'b', category: 'appointment', appointmentDate: '2025-03-10T11:59:59' },
      // A date the server gave back in UTC is still the wall-clock time the parent picked.
      { _id: 'z', category: 'appointment', appointmentDate: '2025-03-10T12:00:01Z' },
      { _id: 'y', category: 'appointment', appointmentDate: '2025-03-10T08:00:00Z' },
      { _id: 'c', category: 'appointment' },
      { _id: 'd', category: 'appointment', appointmentDate: 'tomorrow' },
      { _id: 'e', category: 'health', appointmentDate: '2026-01-01T00:00:00Z' },
    ],
    now,
  );
  // 'a' is one second after noon. 'z' reads as 12:00:01 on the wall clock, its Z ignored.
  expect(upcoming.map((e) => e._id)).toEqual(['a', 'z']);
  // 'y' proves that the zone is ignored: 08:00Z converted to UTC+8 would be 16:00 and upcoming,
  // but as entered it is 08:00 and past. 'e' lands in neither list because its category is not
  // appointment.
  expect(past.map((e) => e._id)).toEqual(['b', 'y', 'c', 'd']);
});

it('the tab bar marks the selected tab: full white and bold over a white line, the others dimmed', async () => {
  server.always('GET /diary/my-entries', list(entries()));
  await open();
  // The screen's sheet, which the build loads with its chunk.
  const sheet = document.createElement('style');
  sheet.textContent = diarySheet;
  document.head.append(sheet);
  // Registered right after the append, so the sheet is removed even when an expectation below
  // fails.
  onTestFinished(() => sheet.remove());
  const look = (name: string) => {
    const style = getComputedStyle(screen.getByRole('tab', { name }));
    return [style.color, style.fontWeight];
  };
  await userEvent.click(screen.getByRole('tab', { name: 'Health' }));
  // jsdom leaves the theme's properties unresolved: white is the token.
  expect(look('Health')).toEqual(['var(--qv-white)', '700']);
  for (const other of ['All Entries', 'Appointments', 'Analysis']) {
    expect(look(other)).toEqual(['rgba(255, 255, 255, 0.8)', '500']);
  }
  // The line is looked up from the tablist's parent because MUI draws it beside the tablist, not
  // inside it.
  const line = screen.getByRole('tablist').parentElement!.querySelector('.MuiTabs-indicator')!;
  expect(getComputedStyle(line)).toMatchObject({ backgroundColor: 'var(--qv-white)', height: '3px' });
});
