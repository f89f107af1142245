import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { fakeApi, keyOf } from '../test/fake_api';
import { Log } from '../platform/log';
import { appNavigator } from '../platform/navigator';
import { deferred, renderPage } from '../test/render';
import { ArticleDetailScreen } from './article_detail_screen';
import { RouteNames } from './routes';

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

const articleJson = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  title: `Tajuk ${id}`,
  thumbnailPath: `${id}.png`,
  content: `<p>Badan Melayu ${id} <a href="https://example.org/${id}">pautan</a></p>`,
  contentEnglish: `<p>English body ${id}</p>`,
  writeBy: 'Siti Rahmah',
  createdAt: '2025-03-05T10:00:00.000Z',
  ...extra,
});

let sent: HttpRequest[];
/** The answer to each detail request, by article id. */
let answers: Map<string, () => Promise<HttpResponse>>;

const detailOf =
  (article: unknown, recentArticles: unknown[] = []) =>
  () =>
    Promise.resolve(json(200, { status: 'success', data: { article, recentArticles } }));

beforeEach(() => {
  answers = new Map();
  Log.use(null);
  sent = fakeApi().always((request) => {
    const id = /^GET \/article\/([^/]+)\/detail$/.exec(keyOf(request))?.[1] ?? '';
    return (answers.get(id) ?? (() => Promise.resolve(json(404, { message: 'not here' }))))();
  }).sent;
});
afterEach(() => {
  Log.reset();
});

const badge = () => screen.getByRole('button', { name: /^(MS|EN),/ });
const body = () => screen.getByTestId('safe-html');

async function open(id = 'a1') {
  const r = renderPage(() => <ArticleDetailScreen articleId={id} />);
  return r;
}

describe('ArticleDetailScreen', () => {
  it('shows the spinner, then the Malay body; the badge switches languages and back', async () => {
    const answer = deferred<HttpResponse>();
    answers.set('a1', () => answer.promise);
    await open();

    expect(screen.getByRole('progressbar', { name: 'Loading article' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^(MS|EN),/ })).not.toBeInTheDocument();
    await act(async () =>
      answer.resolve(json(200, { data: { article: articleJson('a1'), recentArticles: [] } })),
    );

    expect(body()).toHaveTextContent('Badan Melayu a1');
    expect(screen.getByText('Bahasa Malaysia')).toBeInTheDocument();
    expect(badge()).toHaveTextContent('MS');
    expect(screen.getByRole('heading', { name: 'Tajuk a1' })).toBeInTheDocument();
    expect(screen.getByText('Siti Rahmah')).toBeInTheDocument();
    expect(screen.getByText('5 Mar 2025')).toBeInTheDocument();

    await userEvent.click(badge());
    expect(body()).toHaveTextContent('English body a1');
    expect(body()).not.toHaveTextContent('Badan Melayu');
    expect(screen.getByText('English')).toBeInTheDocument();
    expect(badge()).toHaveTextContent('EN');

    await userEvent.click(badge());
    expect(body()).toHaveTextContent('Badan Melayu a1');
    expect(sent).toHaveLength(1);
  });

  it('shows an empty English body, with no fallback to Malay, and keeps the header, title and recent row', async () => {
    answers.set('a1', detailOf(articleJson('a1', { contentEnglish: '' }), [articleJson('r1')]));
    await open();
    await userEvent.click(await screen.findByRole('button', { name: /^MS,/ }));

    expect(body()).toBeEmptyDOMElement();
    expect(screen.getByRole('heading', { name: 'Tajuk a1' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Recent Articles' })).toBeInTheDocument();
  });

  it.each([
    ['a status without a message', () => json(500, {}), 'Exception: Failed to fetch article details (500)'],
    [
      'the server message',
      () => json(404, { message: 'No article found with that ID' }),
      'Exception: No article found with that ID',
    ],
  ])('shows %s under "Failed to load article"; Retry loads again', async (_case, failure, text) => {
    answers.set('a1', () => Promise.resolve(failure()));
    await open();

    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Failed to load article')).toBeInTheDocument();
    expect(within(alert).getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^(MS|EN),/ })).not.toBeInTheDocument();

    answers.set('a1', detailOf(articleJson('a1')));
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Badan Melayu a1', { exact: false })).toBeInTheDocument();
    expect(sent).toHaveLength(2);
  });

  it('draws the article with its answer and the recent articles once it is on screen', async () => {
    const answer = deferred<HttpResponse>();
    answers.set('a1', () => answer.promise);
    await open();
    await act(async () =>
      answer.resolve(
        json(200, { data: { article: articleJson('a1'), recentArticles: [articleJson('r1')] } }),
      ),
    );

    expect(body()).toHaveTextContent('Badan Melayu a1');
    expect(screen.queryByRole('heading', { name: 'Recent Articles' })).not.toBeInTheDocument();
    const recent = await screen.findByRole('region', { name: 'Recent Articles' });
    expect(within(recent).getByRole('button', { name: /Tajuk r1/ })).toBeInTheDocument();
  });

  it('shows no "Recent Articles" heading when there are none', async () => {
    answers.set('a1', detailOf(articleJson('a1')));
    await open();
    await screen.findByRole('heading', { name: 'Tajuk a1' });

    expect(screen.queryByRole('heading', { name: 'Recent Articles' })).not.toBeInTheDocument();
  });

  it('replaces itself with a new reader, in Malay, for a tapped recent article; Back goes below both', async () => {
    answers.set('a1', detailOf(articleJson('a1'), [articleJson('r1'), articleJson('r2')]));
    answers.set('r2', detailOf(articleJson('r2'), [articleJson('a1')]));
    renderPage(() => <p>The list</p>);
    await act(async () => {
      void appNavigator.push(() => <ArticleDetailScreen articleId="a1" />, {
        name: RouteNames.articleDetail,
      });
    });
    await userEvent.click(await screen.findByRole('button', { name: /^MS,/ }));

    const recent = await screen.findByRole('region', { name: 'Recent Articles' });
    const cards = within(recent).getAllByRole('button');
    expect(cards.map((c) => c.textContent)).toEqual(['Tajuk r15 Mar 2025', 'Tajuk r25 Mar 2025']);
    await userEvent.click(cards[1]);

    expect(await screen.findByText('Badan Melayu r2', { exact: false })).toBeInTheDocument();
    expect(badge()).toHaveTextContent('MS');
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['test-root', RouteNames.articleDetail]);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(appNavigator.routes).toHaveLength(1));
    expect(screen.getByText('The list')).toBeVisible();
  });

  it('opens nothing when a link in the body is tapped', async () => {
    answers.set('a1', detailOf(articleJson('a1')));
    await open();
    await userEvent.click(await screen.findByRole('link', { name: 'pautan' }));

    expect(appNavigator.routes).toHaveLength(1);
    expect(window.location.href).not.toContain('example.org');
  });
});
