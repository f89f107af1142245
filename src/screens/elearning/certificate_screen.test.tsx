import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { externalBrowser, type ExternalBrowserAdapter } from '../../platform/external_browser';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { fakeApi } from '../../test/fake_api';
import { Log } from '../../platform/log';
import { appNavigator } from '../../platform/navigator';
import { withFirstFrame } from '../../test/first_frame';
import { deferred, renderPage } from '../../test/render';
import { CertificateScreen } from './certificate_screen';

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: {},
  body: JSON.stringify(body),
});
const PREVIEW = 'https://certs.example.com/c/1';

let sent: HttpRequest[];
let answer: () => Promise<HttpResponse>;
let launched: string[];
let canLaunch: boolean;
let lines: string[];

beforeEach(() => {
  launched = [];
  lines = [];
  canLaunch = true;
  Log.use((l) => lines.push(l));
  answer = async () => json(200, { data: { previewUrl: PREVIEW } });
  sent = fakeApi().always(() => answer()).sent;
  const fake: ExternalBrowserAdapter = {
    canLaunch: async () => canLaunch,
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  };
  externalBrowser.use(fake);
});
afterEach(() => {
  externalBrowser.reset();
  Log.reset();
});

function open(): string[] {
  const { page, frames } = withFirstFrame(<CertificateScreen enrollmentId="e1" moduleTitle="Newborn Care" />);
  renderPage(() => <p>module</p>);
  act(() => {
    void appNavigator.push(() => page);
  });
  return frames;
}

it('generates the certificate on opening and opens its preview in the browser', async () => {
  open();
  expect(await screen.findByText('Certificate Ready!')).toBeInTheDocument();
  expect(JSON.parse(sent[0].body as string)).toEqual({ enrollmentId: 'e1' });
  expect(launched).toEqual([PREVIEW]);
  expect(lines.join('\n')).not.toContain(PREVIEW);
  await userEvent.click(screen.getByRole('button', { name: 'Open Certificate Again' }));
  expect(launched).toEqual([PREVIEW, PREVIEW]);
  expect(sent).toHaveLength(1);
});

it('shows the spinner while generating, from its first frame, and back leaves at any time', async () => {
  const pending = deferred<HttpResponse>();
  answer = () => pending.promise;
  const frames = open();
  expect(frames[0]).toContain('Generating your certificate...');
  expect(frames[0]).not.toContain('Certificate Ready!');
  expect(await screen.findByText('Generating your certificate...')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(screen.getByText('module')).toBeInTheDocument();
  await act(async () => pending.resolve(json(200, { data: { previewUrl: PREVIEW } })));
  expect(launched).toEqual([]);
});

it.each([
  ['an error answer without a message', json(400, {}), 'Error: Exception: Failed to generate certificate'],
  [
    'an error answer with a message',
    json(400, { message: 'Quiz not passed' }),
    'Error: Exception: Quiz not passed',
  ],
  [
    'a previewUrl that is not a text',
    json(200, { data: { previewUrl: 5 } }),
    /^Error: Exception: Invalid "previewUrl"/,
  ],
])(
  'shows a red bar for %s and the failure with "Retry", never "Certificate Ready!"',
  async (_, response, text) => {
    answer = async () => response;
    open();
    // The red bar, and the failure in the panel's place.
    expect(await screen.findAllByRole('alert')).toHaveLength(2);
    expect(screen.getAllByText(text)).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Certificate' })).toBeInTheDocument();
    expect(screen.queryByText('Certificate Ready!')).not.toBeInTheDocument();
    expect(screen.queryByText('Your certificate has been opened in your browser')).not.toBeInTheDocument();
    answer = async () => json(200, { data: { previewUrl: PREVIEW } });
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Certificate Ready!')).toBeInTheDocument();
    expect(launched).toEqual([PREVIEW]);
    expect(sent).toHaveLength(2);
  },
);

it('a 200 answer without previewUrl opens nothing and says nothing', async () => {
  answer = async () => json(200, { data: {} });
  open();
  await screen.findByText('Certificate Ready!');
  expect(launched).toEqual([]);
  expect(screen.queryByText(/Error/)).not.toBeInTheDocument();
});

it.each([
  ['the platform cannot open it', PREVIEW, false],
  ['a javascript: address', 'javascript:alert(1)', true],
])('"Could not open certificate preview" when %s, each time', async (_, url, can) => {
  canLaunch = can;
  answer = async () => json(200, { data: { previewUrl: url } });
  open();
  expect(await screen.findByText('Could not open certificate preview')).toBeInTheDocument();
  const again = await screen.findByRole('button', { name: 'Open Certificate Again' });
  await userEvent.click(again);
  expect(launched).toEqual([]);
});
