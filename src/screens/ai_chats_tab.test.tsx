import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TransportException, type HttpRequest, type HttpResponse } from '../platform/http';
import { Log } from '../platform/log';
import { messenger } from '../platform/messenger';
import { preferences } from '../platform/preferences';
import { bodyOf, fakeApi, keyOf } from '../test/fake_api';
import { deferred, renderPage } from '../test/render';
import { AiChatsTab } from './ai_chats_tab';
import { openRoute, RouteNames } from './routes';
import { MemoryPreferences } from '../test/platform_fakes';
import { shade } from '../theme_tokens';

vi.mock('./routes', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./routes')>()),
  openRoute: vi.fn(),
}));

const QUICK_QUESTIONS = [
  'How to improve breast milk supply?',
  'Baby sleep pattern tips',
  'Proper latching technique',
  'Complementary feeding guidelines',
  'Managing pregnancy nutrition',
];

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: {},
  body: JSON.stringify(body),
});

const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

let sent: HttpRequest[];
let history: () => Promise<HttpResponse>;
let mine: () => Promise<HttpResponse>;
let ask: (body: { question: string; sessionId: string }) => Promise<HttpResponse>;
let closePlans: () => void;
let answered: number;

function subscriptionAnswer({
  displayName = 'Premium Plan',
  price = 19.9,
  isActive = true,
  daysAhead = 20,
  remaining = { dailyQuestions: -1, diaryAnalysis: -1 },
} = {}) {
  return json(200, {
    status: 'success',
    data: {
      subscription: {
        _id: 's1',
        user: 'u1',
        plan: { _id: 'p3', name: 'Premium', displayName, price },
        status: 'active',
        endDate: iso(Date.now() + daysAhead * DAY + 60_000),
      },
      remaining,
      isActive,
    },
  });
}

function exchange(id: string, question: string, answer: string, createdAt: string) {
  return { _id: id, question, answer, createdAt };
}

const historyAnswer = (chats: unknown[]) =>
  json(200, { status: 'success', data: { chats, pagination: { currentPage: 1 } } });

const answerTo = (question: string) => `Answer to ${question}`;

beforeEach(() => {
  answered = 0;
  preferences.use(new MemoryPreferences());
  Log.use(null);
  history = async () => historyAnswer([]);
  mine = async () => subscriptionAnswer();
  ask = async ({ question }) => {
    answered++;
    return json(201, {
      status: 'success',
      data: { chat: { id: `x${answered}`, answer: answerTo(question), createdAt: new Date().toISOString() } },
    });
  };
  sent = fakeApi().always((request) => {
    const key = keyOf(request);
    if (key === 'GET /ai-chat/history?page=1&limit=50') return history();
    if (key === 'GET /ai-subscription/my-subscription') return mine();
    if (key === 'POST /ai-chat') return ask(bodyOf(request) as { question: string; sessionId: string });
    return json(404, { message: 'not here' });
  }).sent;
  vi.mocked(openRoute).mockClear();
  vi.mocked(openRoute).mockImplementation(
    () =>
      new Promise((resolve) => {
        closePlans = () => resolve(undefined);
      }),
  );
});

afterEach(() => {
  preferences.reset();
  Log.reset();
  messenger.clear();
});

const questionsSent = () =>
  sent
    .filter((r) => r.url.endsWith('/ai-chat'))
    .map((r) => JSON.parse(r.body as string) as Record<string, string>);
const historyRequests = () => sent.filter((r) => r.url.includes('/ai-chat/history'));
const subscriptionRequests = () => sent.filter((r) => r.url.endsWith('/my-subscription'));
const composer = () =>
  screen.getByRole('textbox', { name: 'Ask about breastfeeding, pregnancy, or baby care...' });
/** Puts the text into the composer (pasted: typing each key is slow), then the action key if asked. */
async function write(user: ReturnType<typeof userEvent.setup>, text: string, enter = false) {
  await user.click(composer());
  if (text !== '') await user.paste(text);
  if (enter) await user.keyboard('{Enter}');
}
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const bubbles = () =>
  screen.queryAllByTestId(/^(question|answer)$/).map((m) => within(m).getByTestId('bubble').textContent);

async function open() {
  const view = renderPage(() => <AiChatsTab />);
  await waitFor(() => expect(screen.queryByLabelText('Loading chat history')).not.toBeInTheDocument());
  return view;
}

describe('the header and the allowance strip', () => {
  it('shows the plan, the questions, the diary analyses and the days left', async () => {
    await open();

    expect(screen.getByRole('heading', { name: 'AI Health Assistant' })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('plan-label')).toHaveTextContent('Premium Plan'));
    const strip = within(screen.getByTestId('allowance-strip'));
    expect(strip.getAllByText('Unlimited')).toHaveLength(2);
    expect(strip.getByText('Questions')).toBeInTheDocument();
    expect(strip.getByText('Diary Analysis')).toBeInTheDocument();
    expect(strip.getByText('20')).toBeInTheDocument();
    expect(strip.getByText('Days Left')).toBeInTheDocument();
  });

  it.each([
    ['a remaining count of 0 and 4', { dailyQuestions: 0, diaryAnalysis: 4 }, ['0', '4']],
    ['a remaining count of 3 and unlimited', { dailyQuestions: 3, diaryAnalysis: -1 }, ['3', 'Unlimited']],
  ])('shows %s', async (_what, remaining, values) => {
    mine = async () => subscriptionAnswer({ remaining });
    await open();

    const strip = within(await screen.findByTestId('allowance-strip'));
    for (const v of values) expect(strip.getByText(v)).toBeInTheDocument();
  });

  it.each([
    ['the server calls it inactive', { isActive: false }],
    ['less than one whole day is left', { daysAhead: 0 }],
  ])('leaves "Days Left" out when %s', async (_what, options) => {
    mine = async () => subscriptionAnswer(options);
    await open();

    await screen.findByTestId('allowance-strip');
    expect(screen.queryByText('Days Left')).not.toBeInTheDocument();
  });

  it('says "Free Plan" with no strip while the plan cannot be read, and shows no message', async () => {
    mine = async () => json(500, { message: 'down' });
    await open();
    await waitFor(() => expect(subscriptionRequests()).toHaveLength(1));

    expect(screen.getByTestId('plan-label')).toHaveTextContent('Free Plan');
    expect(screen.queryByTestId('allowance-strip')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each([
    ['an active paid plan', {}, 'rgb(46, 125, 50)'],
    ['an inactive paid plan', { isActive: false }, 'rgb(97, 97, 97)'],
    ['an active free plan', { price: 0, displayName: 'Free Plan' }, 'rgb(97, 97, 97)'],
  ])('colours the label of %s', async (_what, options, colour) => {
    mine = async () => subscriptionAnswer(options);
    await open();

    await waitFor(() => expect(screen.getByTestId('plan-label')).toHaveStyle({ color: colour }));
  });
});

describe('asking', () => {
  it('sends a quick question unchanged with the session id, clears the composer and shows the answer', async () => {
    const user = userEvent.setup();
    await open();
    await write(user, 'half-typed');

    await user.click(screen.getByRole('button', { name: QUICK_QUESTIONS[1] }));

    expect(composer()).toHaveValue('');
    await screen.findByText(answerTo(QUICK_QUESTIONS[1]));
    expect(bubbles()).toEqual([QUICK_QUESTIONS[1], answerTo(QUICK_QUESTIONS[1])]);
    expect(screen.getAllByText('Just now')).toHaveLength(2);
    expect(questionsSent()).toEqual([
      {
        question: QUICK_QUESTIONS[1],
        sessionId: expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
      },
    ]);
  });

  it('offers the five quick questions in order', async () => {
    await open();
    const chips = within(screen.getByRole('list', { name: 'Quick questions' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual([
      'How to improve breast milk supply?',
      'Baby sleep pattern tips',
      'Proper latching technique',
      'Complementary feeding guidelines',
      'Managing pregnancy nutrition',
    ]);
  });

  it('sends the trimmed composer text with the keyboard action key, keeping one session id per visit', async () => {
    const user = userEvent.setup();
    const view = await open();

    await write(user, '  Baby fever?  ', true);
    await screen.findByText(answerTo('Baby fever?'));
    await write(user, 'Second one');
    await user.click(sendButton());
    await screen.findByText(answerTo('Second one'));

    const [first, second] = questionsSent();
    expect(first.question).toBe('Baby fever?');
    expect(second.sessionId).toBe(first.sessionId);

    // A new visit: a new session and a fresh history.
    view.unmount();
    await open();
    await write(user, 'Third', true);
    await waitFor(() => expect(questionsSent()).toHaveLength(3));
    expect(questionsSent()[2].sessionId).not.toBe(first.sessionId);
    expect(historyRequests()).toHaveLength(2);
  });

  it('sends nothing for an empty or blank composer', async () => {
    const user = userEvent.setup();
    await open();
    await user.click(sendButton());
    await write(user, '   ', true);

    expect(questionsSent()).toEqual([]);
    expect(bubbles()).toEqual([]);
  });

  it('lets one question be pending at a time, keeping the composer text meanwhile', async () => {
    const user = userEvent.setup();
    const pending = deferred<HttpResponse>();
    ask = () => pending.promise;
    await open();
    await write(user, 'First baby question', true);
    await screen.findByRole('status', { name: 'The assistant is typing' });

    await write(user, 'Waiting text', true);
    await user.click(screen.getByRole('button', { name: QUICK_QUESTIONS[0] }));

    expect(sendButton()).toBeDisabled();
    expect(composer()).toHaveValue('Waiting text');
    expect(questionsSent()).toHaveLength(1);

    await act(async () =>
      pending.resolve(
        json(201, { data: { chat: { id: 'c1', answer: 'Done', createdAt: iso(Date.now()) } } }),
      ),
    );
    await screen.findByText('Done');
    expect(sendButton()).toBeEnabled();
    expect(screen.queryByRole('status', { name: 'The assistant is typing' })).not.toBeInTheDocument();
  });

  it('shows questions and answers as plain text, never as markup', async () => {
    const user = userEvent.setup();
    ask = async () =>
      json(201, {
        data: {
          chat: { id: 'c1', answer: '<b>bold</b> <img src=x onerror=alert(1)>', createdAt: iso(Date.now()) },
        },
      });
    const view = await open();
    await write(user, '<i>baby</i>', true);

    await screen.findByText('<b>bold</b> <img src=x onerror=alert(1)>');
    expect(screen.getByText('<i>baby</i>')).toBeInTheDocument();
    expect(view.container.ownerDocument.querySelector('b, i, img[src="x"]')).toBeNull();
  });

  it.each([
    ['without an id', { answer: 'First answer' }],
    ['with a null id', { id: null, answer: 'First answer' }],
  ])('shows an answer %s after its question, and the next one after it', async (_what, chat) => {
    const user = userEvent.setup();
    ask = async () => json(201, { data: { chat: { ...chat, createdAt: iso(Date.now()) } } });
    await open();
    await write(user, 'Baby question', true);
    await screen.findByText('First answer');

    ask = async () =>
      json(201, { data: { chat: { ...chat, answer: 'Second answer', createdAt: iso(Date.now()) } } });
    await write(user, 'Second question', true);
    await screen.findByText('Second answer');
    expect(bubbles()).toEqual(['Baby question', 'First answer', 'Second question', 'Second answer']);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each<[string, () => Promise<HttpResponse>, string]>([
    ['a server failure', async () => json(500, { message: 'Server exploded' }), 'Server exploded'],
    ['a server failure without a message', async () => json(503, {}), 'An error occurred'],
    [
      'a lost connection',
      () => Promise.reject(new TransportException('Connection refused')),
      'Failed to connect to server: Network error: Connection refused',
    ],
    [
      'an answer without a date',
      async () => json(201, { data: { chat: { id: 'c1', answer: 'Hi' } } }),
      'Failed to send message: Exception: The answer has no date',
    ],
    [
      'an answer whose date does not parse',
      async () => json(201, { data: { chat: { id: 'c1', answer: 'Hi', createdAt: 'soon' } } }),
      'Failed to send message: Exception: Invalid date format: soon',
    ],
  ])('shows %s in a red bar and keeps the question', async (_what, reply, message) => {
    const user = userEvent.setup();
    ask = reply;
    await open();
    await write(user, 'Baby question', true);

    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent(message);
    expect(bar).toHaveStyle({ backgroundColor: shade.red700 });
    expect(bubbles()).toEqual(['Baby question']);
    expect(sendButton()).toBeEnabled();
  });
});

describe('the refusals', () => {
  it('shows "Invalid Topic" with the four valid topics', async () => {
    const user = userEvent.setup();
    ask = async () =>
      json(400, {
        message: 'Not about health',
        data: { suggestion: 'Ask about babies', availableTopics: ['X'] },
      });
    await open();
    await write(user, 'Football?', true);

    const dialog = await screen.findByRole('dialog', { name: 'Invalid Topic' });
    expect(within(dialog).getByText('Not about health')).toBeInTheDocument();
    expect(within(dialog).getByText('Valid topics include:')).toBeInTheDocument();
    for (const topic of [
      '• Breastfeeding and lactation',
      '• Maternal health and pregnancy',
      "• Children's health and development",
      '• Baby care and nutrition',
    ]) {
      expect(within(dialog).getByText(topic)).toBeInTheDocument();
    }
    expect(within(dialog).queryByText('Ask about babies')).not.toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(bubbles()).toEqual(['Football?']);
  });

  it('says "Question not related to valid topics" when the refusal has no message', async () => {
    const user = userEvent.setup();
    ask = async () => json(400, { data: {} });
    await open();
    await write(user, 'Football?', true);

    expect(await screen.findByText('Question not related to valid topics')).toBeInTheDocument();
  });

  it('leads from "Limit Reached" through "Upgrade Required" to the plans, then reloads the plan', async () => {
    const user = userEvent.setup();
    ask = async () =>
      json(429, {
        message: 'You have reached your daily question limit',
        data: { limitType: 'daily', remainingToday: 0, remainingThisMonth: 27, needsUpgrade: true },
      });
    await open();
    await waitFor(() => expect(subscriptionRequests()).toHaveLength(1));
    await write(user, 'Baby again', true);

    const limit = await screen.findByRole('dialog', { name: 'Limit Reached' });
    expect(within(limit).getByText('You have reached your daily question limit')).toBeInTheDocument();
    expect(within(limit).getByText('Upgrade to unlimited access for more questions!')).toBeInTheDocument();
    expect(within(limit).getByText('Remaining this month: 27')).toBeInTheDocument();
    await user.click(within(limit).getByRole('button', { name: 'Upgrade' }));

    const upgrade = await screen.findByRole('dialog', { name: 'Upgrade Required' });
    expect(
      within(upgrade).getByText('You have reached your question limit for this period.'),
    ).toBeInTheDocument();
    expect(within(upgrade).getByText('• Priority support')).toBeInTheDocument();
    await user.click(within(upgrade).getByRole('button', { name: 'View Plans' }));

    await waitFor(() => expect(openRoute).toHaveBeenCalledWith(RouteNames.aiSubscription, {}));
    expect(subscriptionRequests()).toHaveLength(1);
    mine = async () => subscriptionAnswer({ displayName: 'Basic Plan' });
    await act(async () => closePlans());
    await waitFor(() => expect(screen.getByTestId('plan-label')).toHaveTextContent('Basic Plan'));
    expect(subscriptionRequests()).toHaveLength(2);
  });

  it('offers no upgrade when the refusal does not ask for one; "Cancel" leaves the plans closed', async () => {
    const user = userEvent.setup();
    ask = async () => json(429, { data: { needsUpgrade: false, remainingThisMonth: 0 } });
    await open();
    await write(user, 'Baby again', true);

    const limit = await screen.findByRole('dialog', { name: 'Limit Reached' });
    expect(within(limit).getByText('Question limit reached')).toBeInTheDocument();
    expect(within(limit).queryByText(/Remaining this month/)).not.toBeInTheDocument();
    expect(within(limit).queryByRole('button', { name: 'Upgrade' })).not.toBeInTheDocument();
    await user.click(within(limit).getByRole('button', { name: 'OK' }));
    expect(openRoute).not.toHaveBeenCalled();
  });
});

describe('the history', () => {
  it('shows each exchange once, question before answer, oldest first', async () => {
    history = async () =>
      historyAnswer([
        exchange('e2', 'Second?', 'Second answer', '2025-03-09T10:00:00.000Z'),
        exchange('e1', 'First?', 'First answer', '2025-03-08T09:05:00.000Z'),
        exchange('e2', 'Second again?', 'Repeated', '2025-03-09T11:00:00.000Z'),
      ]);
    await open();

    expect(bubbles()).toEqual(['First?', 'First answer', 'Second?', 'Second answer']);
    // The server's 09:05 UTC in the device's zone (UTC+8 in the test run).
    expect(screen.getAllByText('17:05')).toHaveLength(2);
  });

  it.each<[string, () => Promise<HttpResponse>]>([
    ['a refusal', async () => json(401, { message: 'jwt expired' })],
    ['a lost connection', () => Promise.reject(new TransportException('offline'))],
    ['chats that are not a list', async () => json(200, { data: { chats: 'none' } })],
  ])('ends the spinner and says "Failed to load chat history" for %s', async (_what, reply) => {
    history = reply;
    await open();

    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to load chat history');
    expect(screen.getByRole('log', { name: 'Messages' })).toBeInTheDocument();
  });

  it('leaves out an exchange whose date cannot be read, and a missing text', async () => {
    history = async () =>
      historyAnswer([
        exchange('e1', 'Readable?', 'Yes', '2025-03-08T09:05:00.000Z'),
        { _id: 'e2', question: 'No date?', answer: 'Lost' },
        { _id: 'e3', question: 'Bad date?', answer: 'Lost', createdAt: 'yesterday' },
        { _id: 'e4', question: 'No answer yet?', createdAt: '2025-03-08T10:00:00.000Z' },
        'not an exchange',
      ]);
    await open();

    expect(bubbles()).toEqual(['Readable?', 'Yes', 'No answer yet?']);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('keeps every exchange without an id, each under its own place', async () => {
    history = async () =>
      historyAnswer([
        { question: 'First?', answer: 'One', createdAt: '2025-03-08T09:05:00.000Z' },
        { _id: null, question: 'Second?', answer: 'Two', createdAt: '2025-03-08T09:06:00.000Z' },
        { question: 'First?', answer: 'One', createdAt: '2025-03-08T09:07:00.000Z' },
      ]);
    await open();

    expect(bubbles()).toEqual(['First?', 'One', 'Second?', 'Two', 'First?', 'One']);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('keeps a question asked before the history came, with its answer, after the history', async () => {
    const user = userEvent.setup();
    const slow = deferred<HttpResponse>();
    history = () => slow.promise;
    renderPage(() => <AiChatsTab />);
    await user.click(screen.getByRole('button', { name: QUICK_QUESTIONS[2] }));
    await waitFor(() => expect(answered).toBe(1));

    await act(async () =>
      slow.resolve(
        historyAnswer([
          exchange('e1', 'Old one?', 'Old answer', '2025-03-08T09:05:00.000Z'),
          exchange('e0', 'Older one?', 'Older answer', '2025-03-07T09:05:00.000Z'),
        ]),
      ),
    );

    await waitFor(() => expect(screen.queryByLabelText('Loading chat history')).not.toBeInTheDocument());
    expect(bubbles()).toEqual([
      'Older one?',
      'Older answer',
      'Old one?',
      'Old answer',
      QUICK_QUESTIONS[2],
      answerTo(QUICK_QUESTIONS[2]),
    ]);
  });

  it('shows an exchange once when the late history already holds what was asked meanwhile', async () => {
    const user = userEvent.setup();
    const slow = deferred<HttpResponse>();
    history = () => slow.promise;
    renderPage(() => <AiChatsTab />);
    await user.click(screen.getByRole('button', { name: QUICK_QUESTIONS[0] }));
    await waitFor(() => expect(answered).toBe(1));

    await act(async () =>
      slow.resolve(
        historyAnswer([exchange('x1', QUICK_QUESTIONS[0], answerTo(QUICK_QUESTIONS[0]), iso(Date.now()))]),
      ),
    );

    await waitFor(() => expect(screen.queryByLabelText('Loading chat history')).not.toBeInTheDocument());
    expect(bubbles()).toEqual([QUICK_QUESTIONS[0], answerTo(QUICK_QUESTIONS[0])]);
  });

  it('"Clear Chat" empties the list on this device only', async () => {
    const user = userEvent.setup();
    history = async () =>
      historyAnswer([exchange('e1', 'Old one?', 'Old answer', '2025-03-08T09:05:00.000Z')]);
    await open();
    const before = sent.length;

    await user.click(screen.getByRole('button', { name: 'Show menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Clear Chat' }));

    expect(bubbles()).toEqual([]);
    expect(sent).toHaveLength(before);
  });

  it('"Manage Subscription" opens the plans and reloads the plan when they close', async () => {
    const user = userEvent.setup();
    await open();
    await waitFor(() => expect(subscriptionRequests()).toHaveLength(1));

    await user.click(screen.getByRole('button', { name: 'Show menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Manage Subscription' }));
    expect(openRoute).toHaveBeenCalledWith(RouteNames.aiSubscription, {});
    await act(async () => closePlans());

    await waitFor(() => expect(subscriptionRequests()).toHaveLength(2));
  });

  it('changes nothing when answers come after the tab has closed', async () => {
    const slow = deferred<HttpResponse>();
    history = () => slow.promise;
    const view = renderPage(() => <AiChatsTab />);
    view.unmount();

    await act(async () => slow.resolve(json(500, {})));

    expect(messenger.current).toBeNull();
  });
});

it("draws each bubble's time label", async () => {
  history = async () => historyAnswer([exchange('e1', 'Q?', 'A.', iso(Date.now() - 5 * 60_000 - 10_000))]);
  await open();

  const times = screen
    .getAllByTestId(/^(question|answer)$/)
    .map((m) => m.lastElementChild?.lastElementChild?.textContent);
  expect(times).toEqual(['5m ago', '5m ago']);
});
