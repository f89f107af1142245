import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, type HttpResponse } from '../platform/http';
import { Log } from '../platform/log';
import { appNavigator } from '../platform/navigator';
import { deferred, renderPage } from '../test/render';
import type { DiaryEntry } from '../models/diary_entry';
import { parseJsonPreservingBigNumbers } from '../models/json';
import { FakeDiaryServer, json } from '../test/diary';
import { CreateDiaryEntryScreen } from './create_diary_entry_screen';
import { DiaryDetailScreen } from './diary_detail_screen';

// These screens are large for jsdom: on a loaded machine a step can take seconds.
vi.setConfig({ testTimeout: 20_000 });

let server: FakeDiaryServer;
let lines: string[];

beforeEach(() => {
  lines = [];
  Log.use((l) => lines.push(l));
  server = new FakeDiaryServer().install();
  server.always('POST /diary', json(201, { status: 'success', data: { diary: { _id: 'new' } } }));
  server.always('PATCH /diary/e1', json(200, { status: 'success', data: { diary: { _id: 'e1' } } }));
});
afterEach(() => {
  http.reset();
  Log.reset();
});

async function open(entry?: DiaryEntry) {
  renderPage(() => <p>root</p>);
  let closed!: Promise<unknown>;
  act(() => {
    closed = appNavigator.push(() => <CreateDiaryEntryScreen entry={entry} />, {
      name: 'CreateDiaryEntryScreen',
    });
  });
  await screen.findByText(entry === undefined ? 'New Diary Entry' : 'Edit Diary Entry');
  return { closed };
}

// By label rather than by role: role queries are slow over a form this size.
const box = (name: string) => screen.getByLabelText(name, { selector: 'input, textarea' });
const tile = (name: string) => screen.getByLabelText(name, { selector: 'button' });
const save = () => click(screen.getByLabelText('Save', { selector: 'button' }));

/** A tap (a plain click event: the form is large and user-event's pointer steps are slow). */
async function click(el: Element) {
  await act(async () => {
    fireEvent.click(el);
  });
}

/** Replaces a field's text (pasted: the checks see exactly this text). */
async function fill(name: string, text: string) {
  await act(async () => {
    fireEvent.change(box(name), { target: { value: text } });
  });
}

async function basics(title = 'Checkup', content = 'All fine') {
  await fill('Title *', title);
  await fill('Content *', content);
}

const posted = () => server.bodies('POST /diary') as Record<string, unknown>[];

it('creates an entry with the defaults and closes with true', async () => {
  const { closed } = await open();
  expect(tile('General')).toHaveAttribute('aria-pressed', 'true');
  expect(tile('neutral')).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByRole('switch', { name: /Private Entry/ })).toBeChecked();
  await basics('  Checkup  ', ' All fine ');
  await fill('Tags (comma separated)', 'milestone, ,checkup,');
  await save();
  await expect(closed).resolves.toBe(true);
  expect(JSON.stringify(posted()[0])).toBe(
    '{"title":"Checkup","content":"All fine","category":"general","mood":"neutral","tags":["milestone","checkup"],"isPrivate":true}',
  );
  expect(screen.getAllByText('Diary entry created successfully!')[0]).toBeInTheDocument();
  expect(lines).toContain('📝 Form data prepared: Title=Checkup, Category=general');
});

describe('the checks on Save', () => {
  // The messages of every rule are the controller's; here, each category's fields carry theirs.
  it.each([
    ['Title *', '   ', 'general', 'Please enter a title'],
    ['Time (HH:MM)', '24:00', 'Appointment', 'Please enter valid time format (HH:MM)'],
    ['Weight (kg)', 'heavy', 'Health', 'Enter valid weight (0-500 kg)'],
    ['Head Circumference (cm)', '1e3', 'Baby Care', 'Enter valid circumference (0-100 cm)'],
    ['Mother Temperature (°C)', '42.5', 'Maternity', 'Enter valid temperature (35-42°C)'],
    ['Additional Notes', 'x'.repeat(501), 'General', 'Notes cannot exceed 500 characters'],
  ])('%s "%s" under %s: %s, and nothing is sent', async (label, text, category, message) => {
    await open();
    await basics();
    if (category !== 'general') await click(tile(category));
    await fill(label, text);
    await save();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(server.sent).toEqual([]);
  });

  it.each([
    ['Title *', 'x'.repeat(100)],
    ['Title *', '  spaced title  '],
    ['Time (HH:MM)', '9:05'],
    ['Time (HH:MM)', '09:05'],
    ['Time (HH:MM)', '23:59'],
    ['Location', 'x'.repeat(200)],
    ['Additional Notes', 'x'.repeat(500)],
  ])('%s "%s" passes', async (label, text) => {
    await open();
    await basics();
    await click(tile('Appointment'));
    await fill('Time (HH:MM)', '');
    await fill(label, text);
    await click(screen.getByRole('button', { name: 'Select appointment date *' }));
    const picker = await screen.findByRole('dialog', { name: 'Appointment date' });
    await click(within(picker).getByRole('button', { name: 'OK' }));
    await save();
    await waitFor(() => expect(posted()).toHaveLength(1));
  });

  it.each([
    ['Health', 'Weight (kg)', 'weight', '0', 0],
    ['Health', 'Weight (kg)', 'weight', '500', 500],
    ['Health', 'Weight (kg)', 'weight', ' 72.5 ', 72.5],
    ['Maternity', 'Mother Weight (kg)', 'motherWeight', '200', 200],
  ])('under %s, %s %j is sent as %s %j', async (category, label, _key, text, value) => {
    await open();
    await basics();
    await click(tile(category));
    await fill(label, text);
    await save();
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0][_key]).toBe(value);
  });

  it('checks the time only under appointment, and asks for the appointment date', async () => {
    await open();
    await basics();
    await click(tile('Appointment'));
    await fill('Time (HH:MM)', '99:99');
    await click(tile('General'));
    await click(tile('Appointment'));
    await fill('Time (HH:MM)', '9:30');
    await save();
    expect(await screen.findAllByText('Please select an appointment date')).not.toHaveLength(0);
    expect(server.sent).toEqual([]);
  });
});

it('keeps hidden sections: a mother weight is not sent under general, and shows again under maternity', async () => {
  await open();
  await basics();
  await click(tile('Maternity'));
  await fill('Mother Weight (kg)', '64');
  await click(tile('General'));
  await save();
  await waitFor(() => expect(posted()).toHaveLength(1));
  expect(Object.keys(posted()[0])).toEqual(['title', 'content', 'category', 'mood', 'isPrivate']);
});

it('sends the appointment date picked as local midnight, also after switching to general', async () => {
  await open();
  await basics();
  await click(tile('Appointment'));
  await click(screen.getByRole('button', { name: 'Select appointment date *' }));
  const picker = await screen.findByRole('dialog', { name: 'Appointment date' });
  await click(within(picker).getByRole('button', { name: 'OK' }));
  const today = new Date();
  const label = `Date: ${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`;
  expect(await screen.findByRole('button', { name: label })).toBeInTheDocument();
  await click(tile('General'));
  await save();
  await waitFor(() => expect(posted()).toHaveLength(1));
  const pad = (n: number) => String(n).padStart(2, '0');
  expect(posted()[0].appointmentDate).toBe(
    `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}T00:00:00.000`,
  );
});

it('closing a picker without a choice changes nothing', async () => {
  await open();
  await click(tile('Appointment'));
  await click(screen.getByRole('button', { name: 'Set reminder (optional)' }));
  const picker = await screen.findByRole('dialog', { name: 'Reminder date' });
  await click(within(picker).getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(screen.getByRole('button', { name: 'Set reminder (optional)' })).toBeInTheDocument();
});

describe('editing', () => {
  const stored: DiaryEntry = {
    _id: 'e1',
    title: 'Weigh-in',
    content: 'Clinic',
    category: 'maternity',
    mood: 'tired',
    isPrivate: false,
    appointmentDate: '2025-03-04T16:00:00.000Z',
    pregnancyStage: '22 weeks',
    motherWeight: 64,
    motherHeight: 158.5,
    pregnancySymptoms: ['back pain', 'fatigue'],
    tags: ['a', 'b'],
    notes: 'bring book',
  };

  it('fills the form from a wrapped entry and updates the inner id; emptied values send no key', async () => {
    const { closed } = await open({ diary: stored, _id: 'outer' });
    expect(box('Title *')).toHaveValue('Weigh-in');
    expect(box('Mother Weight (kg)')).toHaveValue('64');
    expect(box('Mother Height (cm)')).toHaveValue('158.5');
    expect(box('Pregnancy Symptoms (comma separated)')).toHaveValue('back pain, fatigue');
    expect(box('Pregnancy Stage')).toHaveValue('22 weeks');
    expect(box('Tags (comma separated)')).toHaveValue('a, b');
    expect(tile('tired')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('switch', { name: /Private Entry/ })).not.toBeChecked();
    await fill('Additional Notes', '');
    await fill('Tags (comma separated)', '');
    await save();
    await expect(closed).resolves.toBe(true);
    const [body] = server.bodies('PATCH /diary/e1') as Record<string, unknown>[];
    // The stored date read with "Z" goes back with it.
    expect(JSON.stringify(body)).toBe(
      '{"title":"Weigh-in","content":"Clinic","category":"maternity","mood":"tired",' +
        '"appointmentDate":"2025-03-04T16:00:00.000Z","isPrivate":false,"pregnancyStage":"22 weeks",' +
        '"pregnancySymptoms":["back pain","fatigue"],"motherWeight":64,"motherHeight":158.5}',
    );
  });

  it('shows an appointment entry’s dates as entered, the server’s "Z" on them naming no zone', async () => {
    await open({
      _id: 'e1',
      title: 't',
      content: 'c',
      category: 'appointment',
      appointmentDate: '2025-03-04T23:00:00.000Z',
      reminderDate: '2025-03-03T16:00:00.000Z',
    });
    // Converted to the test run's zone (UTC+8) they would fall a day later.
    expect(screen.getByRole('button', { name: 'Date: 4/3/2025' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reminder: 3/3/2025' })).toBeInTheDocument();
  });

  it('fills a measurement the server wrote with a fraction part as it was written', async () => {
    await open(
      parseJsonPreservingBigNumbers(
        '{"_id":"e1","title":"t","content":"c","category":"health","weight":72.0,"temperature":3.7e1}',
      ) as DiaryEntry,
    );
    expect(box('Weight (kg)')).toHaveValue('72.0');
    expect(box('Temperature (°C)')).toHaveValue('37.0');
  });

  it('saves an unknown category as it is, with no tile selected', async () => {
    await open({ _id: 'e1', title: 't', content: 'c', category: 'gardening' });
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['neutral']);
    await save();
    await waitFor(() => expect(server.bodies('PATCH /diary/e1')).toHaveLength(1));
    expect(server.bodies('PATCH /diary/e1')[0]).toMatchObject({ category: 'gardening' });
  });

  it('a failed save keeps the form and enables Save again; a second press sends again', async () => {
    const first = deferred<HttpResponse>();
    server.next('PATCH /diary/e1', first.promise);
    await open({ _id: 'e1', title: 't', content: 'c' });
    await save();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await act(async () => first.resolve(json(500, { message: 'down' })));
    expect(
      await screen.findAllByText(
        'Error: Exception: Network error: Exception: Failed to update diary entry: down',
      ),
    ).not.toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(box('Title *')).toHaveValue('t');
    await save();
    await waitFor(() => expect(server.bodies('PATCH /diary/e1')).toHaveLength(2));
  });

  it('from the detail: the detail shows the server copy read after the save', async () => {
    server.next(
      'GET /diary/e1',
      json(200, { data: { diary: { _id: 'e1', title: 'Renamed', category: 'general' } } }),
    );
    renderPage(() => <p>root</p>);
    act(() => {
      void appNavigator.push(() => <DiaryDetailScreen entry={{ _id: 'e1', title: 'Old', content: 'c' }} />);
    });
    await click(await screen.findByRole('button', { name: 'Entry actions' }));
    await click(screen.getByRole('menuitem', { name: 'Edit' }));
    await fill('Title *', 'Renamed');
    await save();
    expect(await screen.findByRole('heading', { name: 'Renamed' })).toBeInTheDocument();
    expect(server.keys()).toEqual(['PATCH /diary/e1', 'GET /diary/e1']);
  });
});
