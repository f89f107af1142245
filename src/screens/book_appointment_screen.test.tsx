/*
 * Drives the booking form as a user would, through a real AppointmentProvider whose requests end
 * in a fake API that records them. Before each test the reply is set to a successful booking and
 * the list of requests starts anew; a test that needs a slow or refused booking swaps the reply.
 * The helpers open the form over a plain page and pick days in the calendars, so seeing that page
 * again means the form has closed. What was sent is then checked against the entries. The last
 * group calls the point and calendar functions directly, without drawing anything.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { format } from 'date-fns';
import { deferred, renderPage } from '../test/render';
import type { GeoPoint } from '../platform/geocoder';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { fakeApi } from '../test/fake_api';
import { Log } from '../platform/log';
import { messenger } from '../platform/messenger';
import { appNavigator } from '../platform/navigator';
import { Scope } from '../platform/scope';
import { AppointmentProvider } from '../providers/appointment_provider';
import {
  BookAppointmentScreen,
  _birthdayPickerRange,
  _normalizePickedPoint,
  _requestDatePickerRange,
  type OpenLocationPicker,
} from './book_appointment_screen';

/**
 * What the fake server returns for a booking. Its values needn't match what a test typed, because
 * the tests check the request body; from this record they only look for the id, which arrives as
 * _id and is read from the provider as id.
 */
const CREATED = {
  _id: 'a1',
  childName: 'Aiman',
  childBirthday: '2024-03-05T00:00:00.000Z',
  requestDate: '2026-12-28T00:00:00.000Z',
  typeOfService: 'Clinic Appointment',
  requestTimeSlot: '8AM-12PM',
  preferredLanguage: 'BAHASA',
  status: 'Pending',
  createdAt: '2026-12-26T08:00:00.000Z',
  updatedAt: '2026-12-26T08:00:00.000Z',
};

// The calendar dialogs make these flows slow under a loaded machine.
vi.setConfig({ testTimeout: 30_000 });
// The calendar and the map are slow to draw on a loaded machine.
beforeAll(() => configure({ asyncUtilTimeout: 5000 }));
// 1000 ms is Testing Library's default, put back once these tests are done.
afterAll(() => configure({ asyncUtilTimeout: 1000 }));

let requests: HttpRequest[];
/**
 * The fake API calls this through a wrapper for each request, so a test can assign a new reply
 * after the setup has run and still have it used.
 */
let reply: () => Promise<HttpResponse>;

beforeEach(() => {
  // Status 201 with the record nested under data.data is what counts as a successful booking.
  reply = async () => ({ status: 201, headers: {}, body: JSON.stringify({ data: { data: CREATED } }) });
  requests = fakeApi().always(() => reply()).sent;
  Log.use(null);
});
afterEach(() => {
  Log.reset();
});

/**
 * Parsed anew on each call, because requests keeps growing while a test runs. It expects every
 * recorded body to be JSON text.
 */
const bodies = () => requests.map((r) => JSON.parse(r.body as string) as Record<string, unknown>);

/** The form, once all of it is drawn (its sections come a frame apart). */
async function open({ pick = null as [GeoPoint, string] | null } = {}) {
  const scope = new Scope();
  const provider = new AppointmentProvider();
  scope.provideValue(AppointmentProvider, provider);
  // Stands in for the map. With a pick it reports the point and address straight away; without one
  // it returns having selected nothing, like a map that is closed unused. The spy also records the
  // starting point it was given.
  const openPicker = vi.fn<OpenLocationPicker>(async (_initial, onSelected) => {
    if (pick !== null) onSelected(pick[0], pick[1]);
  });
  // The form is pushed on top of this page, so that a successful booking has somewhere to return
  // to.
  renderPage(() => <div>opener</div>, { scope });
  act(() => {
    void appNavigator.push(() => <BookAppointmentScreen openPicker={openPicker} />);
  });
  // The submit button is drawn with the last section, so finding it means the whole form is there.
  // The pattern accepts the busy label as well.
  await screen.findByRole('button', { name: /Book Appointment|Booking\.\.\./ });
  return { provider, openPicker };
}

const user = () => userEvent.setup();
const submit = () => screen.getByRole('button', { name: /Book Appointment|Booking\.\.\./ });
const select = (label: string) => screen.getByRole('combobox', { name: label });

/** Picks tomorrow in the request date's calendar, which opens at tomorrow's month. */
async function pickTomorrow() {
  await user().click(screen.getByRole('button', { name: /Request Date/ }));
  const dialog = await screen.findByRole('dialog', { name: 'Request date' });
  const tomorrow = new Date(Date.now() + 86_400_000);
  // Checks the month as well as the day: on the 31st, tomorrow is the 1st, and the calendar has to
  // open on the following month for the click below to hit the right day.
  expect(within(dialog).getByText(format(tomorrow, 'MMMM yyyy'))).toBeInTheDocument();
  // A string name has to match in full, so "1" finds the first of the month and not the 11th or
  // 21st.
  await user().click(within(dialog).getByRole('gridcell', { name: String(tomorrow.getDate()) }));
  await user().click(within(dialog).getByRole('button', { name: 'OK' }));
  // Waits until the dialog is gone, so that the next step doesn't meet one that is still closing.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  return tomorrow;
}

/**
 * Picks the 5th of the month the birthday calendar opens at, a day every month has and one that
 * lies well inside the allowed range. It returns the opening day, not the 5th, so a caller that
 * checks the birthday takes the year and month from it and sets the day itself.
 */
async function pickBirthdayInOpeningMonth() {
  await user().click(screen.getByRole('button', { name: /Child Birthday/ }));
  const dialog = await screen.findByRole('dialog', { name: "Child's birthday" });
  const opening = new Date(Date.now() - 365 * 86_400_000);
  expect(within(dialog).getByText(format(opening, 'MMMM yyyy'))).toBeInTheDocument();
  await user().click(within(dialog).getByRole('gridcell', { name: '5' }));
  await user().click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  return opening;
}

/**
 * Writes the local calendar day and appends the UTC suffix without converting. toISOString would
 * shift the day: midnight on 26 December at UTC+8 would come out as 25 December.
 */
const iso = (d: Date) => `${format(d, 'yyyy-MM-dd')}T00:00:00.000Z`;

describe('BookAppointmentScreen', () => {
  it('draws the title and the first section at once and the rest a section per frame', async () => {
    const scope = new Scope();
    scope.provideValue(AppointmentProvider, new AppointmentProvider());
    renderPage(() => <div>opener</div>, { scope });
    act(() => {
      void appNavigator.push(() => <BookAppointmentScreen />);
    });
    // Section titles are the level 2 headings, which keeps the page title out of the list.
    const titles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(screen.getByRole('heading', { name: 'Book Appointment' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Child Name' })).toBeInTheDocument();
    // Runs right after the push with no waiting, so it holds only if the later sections really are
    // left for later frames.
    expect(titles()).toEqual(['Child Information']);
    await waitFor(() => expect(titles()).toEqual(['Child Information', 'Appointment Details']));
    await waitFor(() =>
      expect(titles()).toEqual(['Child Information', 'Appointment Details', 'Service Location']),
    );
    expect(submit()).toBeInTheDocument();
  });

  it('opens with the defaults and calls no server', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Book Appointment' })).toHaveFocus();
    expect(select('Type of Service')).toHaveValue('Home Visit');
    expect(select('Request Time Slot')).toHaveValue('8AM-12PM');
    expect(select('Preferred Language')).toHaveValue('BAHASA');
    expect(within(select('State')).getAllByRole('option')[0]).toHaveTextContent('Select State');
    expect(screen.getByText("Select child's birthday")).toBeInTheDocument();
    // The replace turns the text into "Select Location on Map", which is the wording searched for.
    expect(
      screen.getByText('Select location on map'.replace('location on map', 'Location on Map')),
    ).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  it('draws the problem field as a plain text area of three rows, with no autosizing copy to measure', async () => {
    await open();
    const field = screen.getByRole('textbox', { name: 'Problem Information (Optional)' });
    expect(field.tagName).toBe('TEXTAREA');
    expect(field).toHaveAttribute('rows', '3');
    // The autosizing area keeps a hidden copy of itself to measure.
    expect(document.querySelectorAll('textarea')).toHaveLength(1);
  });

  it('checks in order and shows only the first failing check, sending nothing', async () => {
    await open();
    await user().click(submit());
    expect(screen.getByText('Please enter Child name')).toBeInTheDocument();
    // A missing name is reported beside its field, while the later checks use the message bar, so
    // the bar has to be empty at this point.
    expect(messenger.current).toBeNull();

    await user().type(screen.getByRole('textbox', { name: 'Child Name' }), 'Aiman');
    await user().click(submit());
    expect(screen.queryByText('Please enter Child name')).toBeNull();
    expect(messenger.current?.message).toBe("Please select child's birthday");

    await pickBirthdayInOpeningMonth();
    // Clearing the bar first means the message checked next must come from the new submit and not
    // from the one before.
    messenger.clear();
    await user().click(submit());
    expect(messenger.current?.message).toBe('Please select request date');

    await pickTomorrow();
    messenger.clear();
    await user().click(submit());
    // The form starts as a home visit, and that type can't be sent without a point on the map.
    expect(messenger.current?.message).toBe('Please select your location for home visit');
    expect(requests).toEqual([]);
  });

  it('books a clinic appointment with only the six keys, the name trimmed, the days with "Z"', async () => {
    const { provider } = await open();
    await user().type(screen.getByRole('textbox', { name: 'Child Name' }), '  Aiman  ');
    const birthday = await pickBirthdayInOpeningMonth();
    const requestDay = await pickTomorrow();
    await user().selectOptions(select('Type of Service'), 'Clinic Appointment');
    // Only spaces, which trim to nothing, so the key for the problem must be missing from the
    // body.
    await user().type(screen.getByRole('textbox', { name: 'Problem Information (Optional)' }), '   ');
    await user().click(submit());

    await waitFor(() => expect(screen.getByText('opener')).toBeVisible());
    const body = bodies()[0];
    // Comparing the key list fixes the order in which the keys are sent, which the toEqual below
    // ignores.
    expect(Object.keys(body)).toEqual([
      'childName',
      'childBirthday',
      'requestDate',
      'typeOfService',
      'requestTimeSlot',
      'preferredLanguage',
    ]);
    expect(body).toEqual({
      childName: 'Aiman',
      childBirthday: iso(new Date(birthday.getFullYear(), birthday.getMonth(), 5)),
      requestDate: iso(requestDay),
      typeOfService: 'Clinic Appointment',
      requestTimeSlot: '8AM-12PM',
      preferredLanguage: 'BAHASA',
    });
    expect(messenger.current?.message).toBe('Appointment booked successfully!');
    // The new booking has to be first in the provider's list, not merely somewhere in it.
    expect(provider.myAppointments[0].id).toBe('a1');
  });

  it('OK at once takes the days both calendars open at: a year back and tomorrow', async () => {
    await open();
    await user().type(screen.getByRole('textbox', { name: 'Child Name' }), 'Aiman');
    // Presses OK without touching a day, so the values sent are the calendars' own starting days.
    for (const [field, title] of [
      [/Child Birthday/, "Child's birthday"],
      [/Request Date/, 'Request date'],
    ] as const) {
      await user().click(screen.getByRole('button', { name: field }));
      const dialog = await screen.findByRole('dialog', { name: title });
      await user().click(within(dialog).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    await user().selectOptions(select('Type of Service'), 'Clinic Appointment');
    await user().click(submit());

    await waitFor(() => expect(bodies()).toHaveLength(1));
    expect(bodies()[0]).toMatchObject({
      childBirthday: iso(new Date(Date.now() - 365 * 86_400_000)),
      requestDate: iso(new Date(Date.now() + 86_400_000)),
    });
  });

  it('a home visit sends the point longitude first and the postcode as a text; another type keeps the address only', async () => {
    // The picker reports latitude and longitude by name, while the body is expected to carry them
    // as [101.7116, 3.1579], longitude first.
    await open({ pick: [{ latitude: 3.1579, longitude: 101.7116 }, 'Jalan Ampang, Kuala Lumpur'] });
    await user().type(screen.getByRole('textbox', { name: 'Child Name' }), 'Aiman');
    await pickBirthdayInOpeningMonth();
    await pickTomorrow();
    await user().click(screen.getByTestId('location-tile'));
    expect(screen.getByText('Location Selected ✓')).toBeInTheDocument();
    expect(screen.getByText('Jalan Ampang, Kuala Lumpur')).toBeInTheDocument();
    await user().type(screen.getByRole('textbox', { name: 'Address Line 1' }), ' 1 Jalan Ampang ');
    // The spaces have to be trimmed and the result sent as the string '50450'; a number would fail
    // the comparison.
    await user().type(screen.getByRole('textbox', { name: 'Postcode' }), ' 50450 ');
    await user().selectOptions(select('State'), 'Kuala Lumpur');
    await user().click(submit());
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(bodies()[0]).toMatchObject({
      typeOfService: 'Home Visit',
      addressLine1: '1 Jalan Ampang',
      state: 'Kuala Lumpur',
      postcode: '50450',
      location: { type: 'Point', coordinates: [101.7116, 3.1579] },
    });
    // toMatchObject ignores extra keys, so the city, which was left empty, needs its own check to
    // show that it isn't sent.
    expect(bodies()[0]).not.toHaveProperty('city');
  });

  it('after a switch away from a home visit sends the hidden address but no point', async () => {
    // The body is the same as for a successful booking and only the status differs, so the failure
    // expected below shows that a 200 doesn't count as created.
    reply = async () => ({ status: 200, headers: {}, body: JSON.stringify({ data: { data: CREATED } }) });
    await open({ pick: [{ latitude: 3.1579, longitude: 101.7116 }, 'Jalan Ampang'] });
    await user().type(screen.getByRole('textbox', { name: 'Child Name' }), 'Aiman');
    await pickBirthdayInOpeningMonth();
    await pickTomorrow();
    await user().click(screen.getByTestId('location-tile'));
    await user().type(screen.getByRole('textbox', { name: 'City' }), 'Kuala Lumpur');
    await user().selectOptions(select('Type of Service'), 'Online Consultation');
    // The section is hidden but still in the document, which is how the city typed earlier can
    // still be sent.
    expect(screen.queryByText('Service Location')).not.toBeVisible();
    await user().click(submit());

    await waitFor(() => expect(messenger.current?.message).toBe('Failed to create appointment'));
    expect(bodies()[0]).toMatchObject({ typeOfService: 'Online Consultation', city: 'Kuala Lumpur' });
    // A point was picked, yet it belongs to home visits alone and has to be dropped for the other
    // type.
    expect(bodies()[0]).not.toHaveProperty('location');
    // A failure keeps every entry.
    expect(screen.getByRole('textbox', { name: 'Child Name' })).toHaveValue('Aiman');
    expect(select('Type of Service')).toHaveValue('Online Consultation');
    expect(screen.getByRole('heading', { name: 'Book Appointment' })).toBeInTheDocument();
  });

  it('a second tap while the booking is on its way sends nothing more', async () => {
    // Keeps the booking unanswered until the test resolves it, which leaves time for a second
    // submit.
    const pending = deferred<HttpResponse>();
    reply = () => pending.promise;
    const { provider } = await open();
    await user().type(screen.getByRole('textbox', { name: 'Child Name' }), 'Aiman');
    await pickBirthdayInOpeningMonth();
    await pickTomorrow();
    await user().selectOptions(select('Type of Service'), 'Clinic Appointment');
    const button = submit();
    await user().click(button);
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(button).toHaveTextContent('Booking...');
    expect(button).toBeDisabled();
    // Another action of the holder ends meanwhile and clears the shared loading flag.
    const form = button.closest('form')!;
    act(() => {
      // Writes the provider's private flag through a cast and then notifies, so that the form
      // redraws as if nothing were loading. From here on the flag can't be what stops a second
      // booking.
      (provider as unknown as { _isLoading: boolean })._isLoading = false;
      provider.notifyListeners();
    });
    // Submits the form itself rather than clicking the button, so a disabled button doesn't matter
    // either. The count stays at one only if the form remembers its own booking in progress.
    act(() => form.requestSubmit());
    expect(requests).toHaveLength(1);
    await act(async () =>
      pending.resolve({ status: 201, headers: {}, body: JSON.stringify({ data: { data: CREATED } }) }),
    );
    await waitFor(() => expect(screen.getByText('opener')).toBeVisible());
  });

  it('is disabled while any action of the holder runs', async () => {
    const pending = deferred<HttpResponse>();
    reply = () => pending.promise;
    const { provider } = await open();
    // Any provider action will do here; this one fetches a list and has nothing to do with the
    // booking, yet the button has to follow it.
    act(() => void provider.fetchPatientAppointments());
    expect(submit()).toBeDisabled();
    await act(async () =>
      pending.resolve({ status: 200, headers: {}, body: JSON.stringify({ data: { appointments: [] } }) }),
    );
    expect(submit()).toBeEnabled();
  });

  it('opens the map again at the picked point, normalised', async () => {
    // Both values are out of the stored range on purpose: latitude 95 is cut to 90, and longitude
    // 180 becomes -180, the same meridian.
    const { openPicker } = await open({ pick: [{ latitude: 95, longitude: 180 }, 'Edge'] });
    await user().click(screen.getByTestId('location-tile'));
    await user().click(screen.getByTestId('location-tile'));
    // The first opening has no point to start from; the second gets the stored, normalised one and
    // not the raw pick.
    expect(openPicker.mock.calls.map((c) => c[0])).toEqual([null, { latitude: 90, longitude: -180 }]);
  });
});

describe('point and calendar rules', () => {
  // Latitude is cut off at 90 and -90, while longitude wraps round into -180 up to but not
  // including 180: 461.5 - 360 is 101.5, and -190 + 360 is 170. The first row is already in range
  // and must come back exactly, since toEqual allows no rounding difference.
  it.each<[GeoPoint, GeoPoint]>([
    [
      { latitude: 3.139, longitude: 101.6869 },
      { latitude: 3.139, longitude: 101.6869 },
    ],
    [
      { latitude: 91, longitude: 180 },
      { latitude: 90, longitude: -180 },
    ],
    [
      { latitude: -100, longitude: -180 },
      { latitude: -90, longitude: -180 },
    ],
    [
      { latitude: 0, longitude: 461.5 },
      { latitude: 0, longitude: 101.5 },
    ],
    [
      { latitude: 0, longitude: -190 },
      { latitude: 0, longitude: 170 },
    ],
  ])('%j is stored as %j', (picked, stored) => {
    expect(_normalizePickedPoint(picked)).toEqual(stored);
  });

  it('the birthday goes back 1825 days to today and opens a year back; the request date a month ahead, opening tomorrow', () => {
    // Months count from 0, so 11 is December. The time is mid-afternoon, and the comparison by day
    // alone leaves it out.
    const now = new Date(2026, 11, 26, 15, 30);
    const day = (d: Date) => format(d, 'yyyy-MM-dd');
    // 1825 days is five times 365. The span contains 29 February 2024, so it reaches back to 27
    // December 2021 and not the 26th. The opening day, 365 days back, crosses no leap day and
    // keeps the date.
    const b = _birthdayPickerRange(now);
    expect([day(b.firstDate), day(b.lastDate), day(b.initialDate)]).toEqual([
      '2021-12-27',
      '2026-12-26',
      '2025-12-26',
    ]);
    // The last day is 30 days on: five to the end of December, then 25 into January. Today can be
    // chosen too, although the calendar opens at tomorrow.
    const r = _requestDatePickerRange(now);
    expect([day(r.firstDate), day(r.lastDate), day(r.initialDate)]).toEqual([
      '2026-12-26',
      '2027-01-25',
      '2026-12-27',
    ]);
  });
});
