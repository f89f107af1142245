import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { fakeApi, keyOf } from '../../test/fake_api';
import { Log } from '../../platform/log';
import { appNavigator } from '../../platform/navigator';
import { renderPage } from '../../test/render';
import { openRoute, RouteNames } from '../routes';
import { ElearningHomeScreen } from './elearning_home_screen';

vi.mock('../routes', async (original) => ({
  ...(await original<typeof import('../routes')>()),
  openRoute: vi.fn(async () => undefined),
}));

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: {},
  body: JSON.stringify(body),
});

let user: Record<string, unknown>;
let modules: Record<string, unknown>[];
let countries: unknown;
let sent: HttpRequest[];
let route: (r: HttpRequest) => Promise<HttpResponse> | HttpResponse | undefined;

const mod = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  title: `Module ${id}`,
  description: `About ${id}`,
  ...extra,
});

beforeEach(() => {
  user = { _id: 'u1', name: 'Wei Ming', email: 'w@example.com', country: 'Malaysia' };
  modules = [];
  countries = ['Malaysia', 'Singapore', 'United Kingdom'];
  route = () => undefined;
  Log.use(() => {});
  sent = fakeApi().always(async (r) => {
    const special = await route(r);
    if (special !== undefined) return special;
    if (r.url.endsWith('/users/me')) return json(200, { data: { user } });
    if (r.url.endsWith('/modules')) return json(200, { data: { modules } });
    if (r.url.endsWith('/countries')) return json(200, { data: { countries } });
    if (r.url.endsWith('/users/updateMe')) {
      user = { ...user, country: JSON.parse(r.body as string).country };
      return json(200, { data: { user } });
    }
    return json(404, {});
  }).sent;
  vi.mocked(openRoute).mockClear();
});
afterEach(() => {
  Log.reset();
});

/** The requests' paths below the API base, in order. */
const paths = () => sent.map((r) => keyOf(r).slice(r.method.length + 1));

async function open({ strict = false } = {}) {
  renderPage(() => <p>dashboard</p>, { strict });
  act(() => {
    void appNavigator.push(() => <ElearningHomeScreen />);
  });
  await screen.findByText('Browse Modules');
}

it('loads the user, the modules and the countries, in that order', async () => {
  await open();
  expect(paths()).toEqual(['/users/me', '/elearning/student/modules', '/elearning/student/countries']);
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
});

it('shows the first five enrolled modules in "My Learning" and every module in "Browse Modules"', async () => {
  modules = [
    ...Array.from({ length: 7 }, (_, i) => mod(`e${i}`, { isEnrolled: true, isFree: true, progress: 99.99 })),
    mod('free', { isFree: true }),
    mod('paid'),
  ];
  await open();
  const mine = within(screen.getByRole('list', { name: 'My Learning' }));
  expect(mine.getAllByRole('listitem').map((li) => li.textContent)).toEqual(
    ['e0', 'e1', 'e2', 'e3', 'e4'].map((id) => `Module ${id}99% Complete`),
  );
  const all = within(screen.getByRole('list', { name: 'Browse Modules' })).getAllByRole('listitem');
  expect(all).toHaveLength(9);
  expect(all.map((li) => within(li).getByText(/^(Enrolled|FREE|PAID)$/).textContent)).toEqual([
    ...Array(7).fill('Enrolled'),
    'FREE',
    'PAID',
  ]);
});

it('leaves out "My Learning" without an enrolled module', async () => {
  modules = [mod('a', { progress: 67.9 })];
  await open();
  expect(screen.queryByRole('heading', { name: 'My Learning' })).not.toBeInTheDocument();
});

it('opens a module and reloads everything when it closes', async () => {
  modules = [mod('a')];
  await open();
  await userEvent.click(screen.getByRole('button', { name: /Module a/ }));
  expect(openRoute).toHaveBeenCalledWith(RouteNames.moduleDetail, { moduleId: 'a' });
  await waitFor(() => expect(paths()).toHaveLength(6));
});

it.each([
  ['the user fails', '/users/me', ['/users/me']],
  ['the modules fail', '/elearning/student/modules', ['/users/me', '/elearning/student/modules']],
])('stops where %s, shows the failure and no prompt', async (_, failing, asked) => {
  user = { ...user, country: null };
  route = (r) => (r.url.endsWith(failing) ? json(500, { message: 'Down' }) : undefined);
  renderPage(() => <p>dashboard</p>);
  act(() => {
    void appNavigator.push(() => <ElearningHomeScreen />);
  });
  expect(await screen.findByText(/^Error loading data: Exception: /)).toBeInTheDocument();
  expect(paths()).toEqual(asked);
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
});

describe('the country prompt', () => {
  beforeEach(() => {
    user = { ...user, country: '' };
    countries = ['Malaysia', 'Singapore', 'United Kingdom', 'United States'];
  });
  const dialog = () => screen.getByRole('dialog', { name: 'Select Your Country' });
  const options = () =>
    within(dialog())
      .getAllByRole('option')
      .map((o) => o.textContent);

  it('searches in any case, from the middle of a name, and shows all again when cleared', async () => {
    await open();
    expect(options()).toEqual(['Malaysia', 'Singapore', 'United Kingdom', 'United States']);
    const search = within(dialog()).getByRole('searchbox', { name: 'Search' });
    // Pasted in one step: the filter runs on every change of the text.
    await userEvent.click(search);
    await userEvent.paste('UNITED');
    expect(options()).toEqual(['United Kingdom', 'United States']);
    await userEvent.clear(search);
    await userEvent.paste('ngap');
    expect(options()).toEqual(['Singapore']);
    await userEvent.clear(search);
    expect(options()).toEqual(['Malaysia', 'Singapore', 'United Kingdom', 'United States']);
  });

  it('opens once under StrictMode, after one load, and one Save closes it', async () => {
    await open({ strict: true });
    await waitFor(() => expect(paths()).toContain('/elearning/student/countries'));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(paths()).toEqual(['/users/me', '/elearning/student/modules', '/elearning/student/countries']);
    await userEvent.click(within(dialog()).getByRole('option', { name: 'Singapore' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('"Save" without a choice sends nothing; a tap outside does not close it', async () => {
    await open();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await userEvent.click(screen.getByTestId('modal-barrier'));
    expect(dialog()).toBeInTheDocument();
    expect(paths()).not.toContain('/users/updateMe');
  });

  it('marks the chosen row, saves it, closes and reloads without a new prompt', async () => {
    await open();
    await userEvent.click(within(dialog()).getByRole('option', { name: 'Singapore' }));
    expect(within(dialog()).getByRole('option', { name: 'Singapore' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(within(dialog()).getByRole('textbox', { name: 'Selected Country' })).toHaveValue('Singapore');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(JSON.parse(sent.find((r) => r.url.endsWith('/users/updateMe'))!.body as string)).toEqual({
      country: 'Singapore',
    });
    await waitFor(() => expect(paths().filter((p) => p === '/users/me')).toHaveLength(2));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a failed save keeps the dialog and the choice', async () => {
    route = (r) => (r.url.endsWith('/users/updateMe') ? json(400, {}) : undefined);
    await open();
    await userEvent.click(within(dialog()).getByRole('option', { name: 'Malaysia' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    expect(
      await screen.findByText('Error updating country: Exception: Failed to update country'),
    ).toBeInTheDocument();
    expect(within(dialog()).getByRole('textbox', { name: 'Selected Country' })).toHaveValue('Malaysia');
  });

  it('shows an empty list when the countries fail, after a missing country too', async () => {
    user = { _id: 'u1', name: 'x' };
    route = (r) => (r.url.endsWith('/countries') ? json(500, {}) : undefined);
    await open();
    expect(within(dialog()).queryAllByRole('option')).toEqual([]);
  });

  it('comes again at the next load after back, with the last choice kept', async () => {
    modules = [mod('a')];
    await open();
    await userEvent.click(within(dialog()).getByRole('option', { name: 'Malaysia' }));
    await act(async () => {
      await appNavigator.maybePop();
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Module a/ }));
    const again = await screen.findByRole('dialog', { name: 'Select Your Country' });
    expect(within(again).getByRole('textbox', { name: 'Selected Country' })).toHaveValue('Malaysia');
  });
});
