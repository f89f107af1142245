/*
 * Runs the article list against a scripted server and checks which pages it asks for and what it
 * shows. Each list request is noted in `asked` and takes the next promise from `queue`, or a
 * default page out of three when nothing is queued, so a test queues its special answers before
 * the action that sends the request. Scrolling and pulling are imitated with DOM events on the
 * list element, whose heights are set by hand. The tests cover the first page, paging, refreshing,
 * and coming back from the reader.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { HttpResponse } from '../platform/http';
import { fakeApi, keyOf } from '../test/fake_api';
import { Log } from '../platform/log';
import { appNavigator } from '../platform/navigator';
import { deferred, renderPage } from '../test/render';
import { withFirstFrame } from '../test/first_frame';
import { _isAtEnd, ArticlesScreen } from './articles_screen';
import { RouteNames } from './routes';

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * The id runs through title and author, so an expected title such as "Tajuk 2-1" names both the
 * page and the place on it. 10:00 UTC is still 5 March in any zone from UTC-10 to UTC+13.
 */
const articleJson = (id: string) => ({
  _id: id,
  title: `Tajuk ${id}`,
  thumbnailPath: `${id}.png`,
  writeBy: `Penulis ${id}`,
  createdAt: '2025-03-05T10:00:00.000Z',
});

/** A page of the list: its articles are named "<page>-1", "<page>-2". */
const pageOf = (page: number, totalPages: number, count = 2) =>
  json(200, {
    status: 'success',
    data: {
      articles: Array.from({ length: count }, (_, i) => articleJson(`${page}-${i + 1}`)),
      currentPage: page,
      totalPages,
      totalArticles: totalPages * count,
    },
  });

/** The pages asked for, in order. */
let asked: number[];
/** Each request's answer, taken in order; when none is queued, a page of three. */
let queue: Promise<HttpResponse>[];

beforeEach(() => {
  asked = [];
  queue = [];
  Log.use(null);
  fakeApi().always((request) => {
    // Anchored at both ends, so only a plain list request is recorded; any other request gets a
    // 404 and leaves `asked` untouched.
    const page = /^GET \/article\/list\?page=(\d+)$/.exec(keyOf(request))?.[1];
    if (page === undefined) return json(404, { message: 'not here' });
    // Noted before the answer is taken, so a request held open by a deferred answer already shows
    // in `asked`.
    asked.push(Number(page));
    return queue.shift() ?? pageOf(Number(page), 3);
  });
});
afterEach(() => {
  Log.reset();
  vi.unstubAllGlobals();
});

/**
 * Card titles are level 2 headings and the page's own title is level 1, so this lists cards only.
 * With no cards it gives an empty array instead of throwing.
 */
const titles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const moreSpinner = () => screen.queryByRole('progressbar', { name: 'Loading more articles' });
const list = () => screen.getByTestId('articles-list');

/** The list's geometry: 1000 high in a 400 high view. */
function layOut() {
  Object.defineProperty(list(), 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(list(), 'clientHeight', { configurable: true, value: 400 });
}

/**
 * The heights are set again on each call, because a refresh takes the list off the page and a new
 * element comes back without them.
 */
function scrollTo(top: number) {
  layOut();
  list().scrollTop = top;
  fireEvent.scroll(list());
}

/**
 * 1000 - 400 = 600 is the furthest scroll position. The heights stay fixed as cards are added, so
 * 600 remains the end for later pages too.
 */
const scrollToEnd = () => scrollTo(600);

/**
 * Resolves once the first card is in. A test that wants a different first page must queue it
 * before calling this.
 */
async function open() {
  const r = renderPage(() => <ArticlesScreen />);
  await screen.findByRole('heading', { name: 'Tajuk 1-1' });
  return r;
}

describe('ArticlesScreen first page', () => {
  it('shows a spinner, then the cards in the server order with the spinner row while more pages exist', async () => {
    const first = deferred<HttpResponse>();
    queue.push(first.promise);
    renderPage(() => <ArticlesScreen />);

    expect(screen.getByRole('heading', { level: 1, name: 'Articles' })).toHaveFocus();
    expect(screen.getByRole('progressbar', { name: 'Loading articles' })).toBeInTheDocument();
    await act(async () => first.resolve(pageOf(1, 3)));

    expect(titles()).toEqual(['Tajuk 1-1', 'Tajuk 1-2']);
    const card = screen.getAllByRole('listitem')[0];
    expect(within(card).getByText('Penulis 1-1')).toBeInTheDocument();
    expect(within(card).getByText('5 Mar 2025')).toBeInTheDocument();
    expect(within(card).getByText('Read Article')).toBeInTheDocument();
    expect(moreSpinner()).toBeInTheDocument();
    // The spinner row alone asks for nothing; page 2 waits for a scroll.
    expect(asked).toEqual([1]);
  });

  it('shows no spinner row for a single page, and an end-scroll asks for nothing', async () => {
    // Page 1 of 1: 1 < 1 is false, so there is no further page to ask for.
    queue.push(Promise.resolve(pageOf(1, 1)));
    await open();
    scrollToEnd();

    expect(moreSpinner()).not.toBeInTheDocument();
    expect(asked).toEqual([1]);
  });

  it('shows "No articles available" for an empty first page, and only once it is in', async () => {
    queue.push(Promise.resolve(pageOf(1, 0, 0)));
    const { page, frames } = withFirstFrame(<ArticlesScreen />);
    renderPage(() => page);

    // A list still loading and an empty one both hold no articles; only the loading flag keeps the
    // text out of the first frame.
    expect(frames[0]).not.toContain('No articles available');
    expect(await screen.findByText('No articles available')).toBeInTheDocument();
  });

  it('shows a failed first page with its text; Retry loads it', async () => {
    // The body carries no message, so the error text falls back to the status code.
    queue.push(Promise.resolve(json(500, {})));
    renderPage(() => <ArticlesScreen />);

    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Failed to load articles')).toBeInTheDocument();
    expect(within(alert).getByText('Exception: Failed to fetch articles (500)')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));

    expect(await screen.findByRole('heading', { name: 'Tajuk 1-1' })).toBeInTheDocument();
    expect(asked).toEqual([1, 1]);
  });
});

describe('ArticlesScreen next pages', () => {
  it('loads pages 2 and 3 on two end-scrolls, then drops the spinner row and asks for nothing more', async () => {
    await open();
    scrollToEnd();
    await screen.findByRole('heading', { name: 'Tajuk 2-1' });
    // Moves 500 short of the end, which asks for nothing, so that the next scroll arrives at the
    // end anew.
    scrollTo(100);
    scrollToEnd();
    await screen.findByRole('heading', { name: 'Tajuk 3-1' });

    expect(titles()).toEqual(['Tajuk 1-1', 'Tajuk 1-2', 'Tajuk 2-1', 'Tajuk 2-2', 'Tajuk 3-1', 'Tajuk 3-2']);
    expect(moreSpinner()).not.toBeInTheDocument();
    scrollTo(100);
    scrollToEnd();
    expect(asked).toEqual([1, 2, 3]);
  });

  it('asks for one page at a time, whatever the scrolling meanwhile', async () => {
    await open();
    const second = deferred<HttpResponse>();
    queue.push(second.promise);
    scrollToEnd();
    await waitFor(() => expect(asked).toEqual([1, 2]));
    scrollTo(100);
    scrollToEnd();
    // Lets pending promises run, so that a second request, if one were sent, would be recorded
    // before the check.
    await act(async () => undefined);

    expect(asked).toEqual([1, 2]);
    await act(async () => second.resolve(pageOf(2, 3)));
    expect(titles()).toHaveLength(4);
  });

  // The allowed shortfall is strictly less than 1 / ratio. At 2x that is 0.5, so a shortfall of
  // 0.5 is not the end; at 3x it is about 0.33, so 0.4 is too much; at 2.625x it is about 0.38, so
  // 0.3 passes.
  it.each([
    ['one device pixel short at 1x', 1, 599, false],
    ['a fraction short at 1x', 1, 599.5, true],
    ['at the end at 1x', 1, 600, true],
    ['half a pixel short at 2x', 2, 599.5, false],
    ['0.4 short at 3x', 3, 599.6, false],
    ['less than a device pixel short at 2.625x', 2.625, 599.7, true],
  ])('counts %s as the end: %s', (_case, ratio, top, atEnd) => {
    vi.stubGlobal('devicePixelRatio', ratio);
    const el = document.createElement('div');
    Object.defineProperty(el, 'scrollHeight', { value: 1000 });
    Object.defineProperty(el, 'clientHeight', { value: 400 });
    Object.defineProperty(el, 'scrollTop', { value: top });

    expect(_isAtEnd(el)).toBe(atEnd);
  });

  it('shows a failed page in a red bar, keeps the list and asks for the same page on the next end-scroll', async () => {
    await open();
    queue.push(Promise.resolve(json(503, { message: 'Server busy' })));
    scrollToEnd();

    const bar = await screen.findByText('Failed to load more articles: Exception: Server busy');
    expect(bar.closest('[role="alert"]')).toHaveStyle({ backgroundColor: 'rgb(208, 56, 45)' });
    expect(titles()).toEqual(['Tajuk 1-1', 'Tajuk 1-2']);
    // A failed page leaves the paging fields alone, so more pages still count as existing and the
    // current page stays 1, which makes the next request page 2 again.
    expect(moreSpinner()).toBeInTheDocument();
    scrollTo(100);
    scrollToEnd();

    await screen.findByRole('heading', { name: 'Tajuk 2-1' });
    expect(asked).toEqual([1, 2, 2]);
  });
});

describe('ArticlesScreen refresh', () => {
  // A finger drag of 300 pixels downwards, begun with the list at its top.
  const pull = () => {
    list().scrollTop = 0;
    fireEvent.touchStart(list(), { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list(), { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list(), { touches: [] });
  };

  it('empties the list and loads page 1 alone', async () => {
    await open();
    scrollToEnd();
    await screen.findByRole('heading', { name: 'Tajuk 2-1' });
    // One article instead of two, so the refreshed page cannot be mistaken for the first load.
    queue.push(Promise.resolve(pageOf(1, 3, 1)));
    pull();

    await waitFor(() => expect(titles()).toEqual(['Tajuk 1-1']));
    expect(asked).toEqual([1, 2, 1]);
  });

  it('drops the answer of a page still under way and asks for page 1 after it', async () => {
    await open();
    const second = deferred<HttpResponse>();
    queue.push(second.promise);
    scrollToEnd();
    await waitFor(() => expect(asked).toEqual([1, 2]));
    pull();
    await act(async () => undefined);

    expect(screen.getByRole('progressbar', { name: 'Loading articles' })).toBeInTheDocument();
    // The refresh has emptied the list but sends nothing until the request for page 2 has settled.
    expect(asked).toEqual([1, 2]);
    const refreshed = deferred<HttpResponse>();
    queue.push(refreshed.promise);
    await act(async () => second.resolve(pageOf(2, 3)));

    await waitFor(() => expect(asked).toEqual([1, 2, 1]));
    // Page 2 has been answered by now, but it belongs to an older generation and must not appear
    // in the emptied list.
    expect(titles()).toEqual([]);
    await act(async () => refreshed.resolve(pageOf(1, 3)));
    expect(titles()).toEqual(['Tajuk 1-1', 'Tajuk 1-2']);
    // Paging goes on from page 1.
    scrollToEnd();
    await screen.findByRole('heading', { name: 'Tajuk 2-1' });
    expect(asked).toEqual([1, 2, 1, 2]);
  });
});

describe('ArticlesScreen and the reader', () => {
  it('opens the reader for the tapped card on top, and keeps its list with no request on return', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: /Tajuk 1-2/ }));

    await waitFor(() =>
      expect(appNavigator.routes.map((r) => r.name)).toEqual(['test-root', RouteNames.articleDetail]),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(appNavigator.routes).toHaveLength(1));

    expect(titles()).toEqual(['Tajuk 1-1', 'Tajuk 1-2']);
    // Only list requests are counted, so the reader's own request does not show here.
    expect(asked).toEqual([1]);
    // The screen remembers the tapped card and focuses it once its route is current again.
    expect(screen.getByRole('button', { name: /Tajuk 1-2/ })).toHaveFocus();
  });
});
