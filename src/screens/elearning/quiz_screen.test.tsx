import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ElearningQuestion } from '../../models/elearning_model';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { fakeApi } from '../../test/fake_api';
import { appNavigator } from '../../platform/navigator';
import { deferred, renderPage } from '../../test/render';
import { QuizScreen } from './quiz_screen';

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: {},
  body: JSON.stringify(body),
});

const QUESTIONS = [
  new ElearningQuestion('First?', ['a1', 'a2']),
  new ElearningQuestion('Second?', ['b1', 'b2']),
  new ElearningQuestion('Third?', ['same', 'same', 'c3']),
];

let sent: HttpRequest[];
let answer: () => Promise<HttpResponse>;

beforeEach(() => {
  answer = async () => json(200, { data: { passed: true } });
  sent = fakeApi().always(() => answer()).sent;
});

async function open(questions = QUESTIONS) {
  renderPage(() => <p>module</p>);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = appNavigator.push<boolean>(() => <QuizScreen moduleId="m1" questions={questions} />);
  });
  await screen.findByText('Answer all questions correctly to pass.');
  return { result };
}

const pick = (question: string, answer: string, index = 0) =>
  userEvent.click(
    within(screen.getByRole('radiogroup', { name: question })).getAllByRole('radio', { name: answer })[index],
  );
const submit = () => userEvent.click(screen.getByRole('button', { name: 'Submit Answers' }));
const sentAnswers = () => JSON.parse(sent.at(-1)!.body as string).answers;

it('shows each question numbered with its choices', async () => {
  await open();
  expect(screen.getByRole('radiogroup', { name: 'Q1. First?' })).toBeInTheDocument();
  expect(within(screen.getByRole('radiogroup', { name: 'Q3. Third?' })).getAllByRole('radio')).toHaveLength(
    3,
  );
});

it('asks for every answer before sending anything', async () => {
  await open();
  await pick('Q1. First?', 'a1');
  await submit();
  expect(await screen.findByText('Please answer all questions')).toBeInTheDocument();
  expect(sent).toEqual([]);
});

it('sends the answers in the order first chosen; a changed answer keeps its place', async () => {
  await open();
  await pick('Q3. Third?', 'c3');
  await pick('Q1. First?', 'a1');
  await pick('Q2. Second?', 'b1');
  await pick('Q3. Third?', 'same', 1);
  // Both rows of the same text are selected.
  expect(
    within(screen.getByRole('radiogroup', { name: 'Q3. Third?' }))
      .getAllByRole('radio', { name: 'same' })
      .map((r) => (r as HTMLInputElement).checked),
  ).toEqual([true, true]);
  answer = async () => json(200, { data: { passed: false } });
  await submit();
  await screen.findByRole('dialog', { name: 'Quiz Failed' });
  expect(sentAnswers()).toEqual([
    { questionIndex: 2, answer: 'same' },
    { questionIndex: 0, answer: 'a1' },
    { questionIndex: 1, answer: 'b1' },
  ]);
}, 15_000);

it('a failed quiz offers "Retry" and keeps the answers', async () => {
  await open([QUESTIONS[0]]);
  await pick('Q1. First?', 'a2');
  answer = async () => json(200, { data: {} });
  await submit();
  const dialog = await screen.findByRole('dialog', { name: 'Quiz Failed' });
  expect(
    within(dialog).getByText('Some answers were incorrect. Please try again until you get all correct.'),
  ).toBeInTheDocument();
  await userEvent.click(within(dialog).getByRole('button', { name: 'Retry' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  expect(screen.getByRole('radio', { name: 'a2' })).toBeChecked();
});

it('a pass shows "Congratulations!", which a tap outside does not close, and "OK" pops with true', async () => {
  const { result } = await open([QUESTIONS[0]]);
  await pick('Q1. First?', 'a1');
  await submit();
  const dialog = await screen.findByRole('dialog', { name: 'Congratulations!' });
  await userEvent.click(screen.getByTestId('modal-barrier'));
  expect(dialog).toBeInTheDocument();
  await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  await expect(result).resolves.toBe(true);
  expect(screen.getByText('module')).toBeInTheDocument();
});

it('while sending, the button is a disabled spinner', async () => {
  const pending = deferred<HttpResponse>();
  answer = () => pending.promise;
  await open([]);
  await submit();
  expect(JSON.parse(sent[0].body as string)).toEqual({ moduleId: 'm1', answers: [] });
  expect(screen.getByRole('button', { name: 'Submitting' })).toBeDisabled();
  await act(async () => pending.resolve(json(200, { data: { passed: false } })));
  await screen.findByRole('dialog', { name: 'Quiz Failed' });
  expect(sent).toHaveLength(1);
});

it('a refused submission shows the error and keeps the answers', async () => {
  await open([QUESTIONS[0]]);
  await pick('Q1. First?', 'a1');
  answer = async () => json(500, {});
  await submit();
  expect(
    await screen.findByText('Error submitting quiz: Exception: Failed to submit quiz'),
  ).toBeInTheDocument();
  expect(screen.getByRole('radio', { name: 'a1' })).toBeChecked();
  expect(screen.getByRole('button', { name: 'Submit Answers' })).toBeEnabled();
});
