import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Download, DownloadOptions } from '../platform/downloads';
import { downloads } from '../platform/downloads';
import { AppException } from '../platform/exception';
import { externalBrowser } from '../platform/external_browser';
import { files } from '../platform/files';
import { TransportException } from '../platform/http';
import { appNavigator } from '../platform/navigator';
import type { PdfViewProps } from '../widgets/pdf_view';
import { Settings } from '../utils/constants';
import { fakeApi, type FakeApi } from '../test/fake_api';
import { captureLog } from '../test/log_lines';
import { signedInHolder } from '../test/signed_in';
import { deferred, renderPage } from '../test/render';
import { maxZoom, ProofViewerScreen } from './proof_viewer_screen';
import { MemoryFiles } from '../test/platform_fakes';

// pdf.js needs a real canvas; here the view only shows what it was given and lets the test speak
// for it.
const pdfViews: PdfViewProps[] = [];
vi.mock('../widgets/pdf_view', () => ({
  PdfView: (props: PdfViewProps) => {
    pdfViews.push(props);
    return <p>{`PDF of ${props.data.length} bytes`}</p>;
  },
}));

const ORIGIN = 'http://127.0.0.1:8080';
const PDF_PATH = 'assets/payment-proofs/p1.PDF';
const PDF_BYTES = Uint8Array.of(0x25, 0x50, 0x44, 0x46, 0x2d);
const TEMPORARY = `${MemoryFiles.TEMPORARY}/payment_proof.pdf`;

let api: FakeApi;
let memory: MemoryFiles;
let fetched: { url: string; options: DownloadOptions }[];
let answers: (Download | Promise<Download> | Error)[];
let lines: string[];
let launched: string[];

beforeEach(async () => {
  api = fakeApi();
  lines = captureLog();
  // Signed in, so an access token is there to be left out.
  await signedInHolder({ _id: 'c1', name: 'Siti', email: 'siti@example.com', role: 'counselor' });
  lines.length = 0;
  pdfViews.length = 0;
  memory = new MemoryFiles();
  files.use(memory);
  fetched = [];
  answers = [];
  downloads.use(async (url, options) => {
    fetched.push({ url, options });
    const next = answers.shift() ?? pdf();
    if (next instanceof Error) throw next;
    return next;
  });
  launched = [];
  externalBrowser.use({
    canLaunch: async () => true,
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  });
});

function pdf(status = 200, bytes = PDF_BYTES): Download {
  return { status, contentType: 'application/pdf', bytes };
}

function open(proofPath: string) {
  renderPage(() => <p>payments</p>);
  act(() => {
    void appNavigator.push(() => <ProofViewerScreen proofPath={proofPath} title="Payment Proof" />, {
      name: 'ProofViewerScreen',
    });
  });
}

async function back() {
  await userEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(screen.getByText('payments')).toBeVisible();
}

const lastView = () => pdfViews.at(-1)!;

describe('a PDF proof', () => {
  it('is downloaded by a plain request, kept as the temporary file and shown from it', async () => {
    open(PDF_PATH);
    expect(screen.getByRole('heading', { level: 1, name: 'Payment Proof' })).toHaveFocus();
    expect(screen.getByText('Loading payment proof...')).toBeInTheDocument();

    expect(await screen.findByText('PDF of 5 bytes')).toBeInTheDocument();
    expect(fetched.map((f) => f.url)).toEqual([`${ORIGIN}/${PDF_PATH}`]);
    // The REST client (which carries the access token) is never used for the file.
    expect(api.sent).toEqual([]);
    expect([...memory.temporary.keys()]).toEqual([TEMPORARY]);
    expect([...lastView().data]).toEqual([...PDF_BYTES]);
    expect(lastView().snapPages).toBe(true);
    // Its snapping is the sheet's, checked in the browser (e2e/payments.e2e.ts).
    expect(screen.getByRole('document', { name: 'Payment Proof' })).toBeInTheDocument();
  });

  it('writes the log lines the view reports, and a view error replaces the pages with "Retry"', async () => {
    open(PDF_PATH);
    await screen.findByText('PDF of 5 bytes');
    act(() => {
      lastView().onRender?.(3);
      lastView().onPageError?.(2, new Error('bad page'));
    });
    expect(lines).toEqual(['PDF rendered with 3 pages', 'PDF Page Error: 2 - Error: bad page']);
    // A page error leaves the pages.
    expect(screen.getByText('PDF of 5 bytes')).toBeInTheDocument();

    act(() => lastView().onError?.(new Error('Invalid PDF structure.')));
    expect(lines.at(-1)).toBe('PDF Error: Error: Invalid PDF structure.');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Error displaying PDF: Error: Invalid PDF structure.',
    );
    expect(screen.queryByText('PDF of 5 bytes')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('PDF of 5 bytes')).toBeInTheDocument();
    expect(fetched).toHaveLength(2);
  });

  it.each([
    ['a status other than 200', pdf(404), 'Failed to load PDF (404)'],
    ['no answer', new TransportException('offline'), 'Error loading PDF: Network error: offline'],
    [
      'a body over the limit',
      new AppException('File larger than 20 MB'),
      'Error loading PDF: Exception: File larger than 20 MB',
    ],
  ])('%s shows its error with "Retry", which downloads again', async (_case, answer, text) => {
    const again = deferred<Download>();
    answers = [answer, again.promise];
    open(PDF_PATH);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(memory.temporary.size).toBe(0);

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Loading payment proof...')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    again.resolve(pdf());
    expect(await screen.findByText('PDF of 5 bytes')).toBeInTheDocument();
    expect(fetched).toHaveLength(2);
    expect(fetched[0].options.maxBytes).toBe(20 * 1024 * 1024);
  });

  it('a failed write shows its error', async () => {
    vi.spyOn(memory, 'writeTemporary').mockRejectedValue(new AppException('Disk full'));
    open(PDF_PATH);
    expect(await screen.findByRole('alert')).toHaveTextContent('Error loading PDF: Exception: Disk full');
  });

  it('removes the temporary file when the viewer closes', async () => {
    open(PDF_PATH);
    await screen.findByText('PDF of 5 bytes');
    expect(memory.temporary.size).toBe(1);
    await back();
    expect(memory.temporary.size).toBe(0);
    expect(lines).toEqual([]);
  });

  it('logs a failed removal and goes on', async () => {
    vi.spyOn(memory, 'deleteTemporary').mockRejectedValue(new AppException('Locked'));
    open(PDF_PATH);
    await screen.findByText('PDF of 5 bytes');
    await back();
    await vi.waitFor(() => expect(lines).toEqual(['Error deleting temporary PDF: Exception: Locked']));
  });

  it('drops a download that ends after the viewer closed: nothing written, nothing shown', async () => {
    const late = deferred<Download>();
    answers = [late.promise];
    const writes = vi.spyOn(memory, 'writeTemporary');
    open(PDF_PATH);
    await vi.waitFor(() => expect(fetched).toHaveLength(1));
    await back();

    await act(async () => late.resolve(pdf()));
    expect(writes).not.toHaveBeenCalled();
    expect(memory.temporary.size).toBe(0);
    expect(pdfViews).toEqual([]);
  });

  it('removes a file whose write ends after the viewer closed', async () => {
    const written = deferred<void>();
    const write = memory.writeTemporary.bind(memory);
    vi.spyOn(memory, 'writeTemporary').mockImplementation(async (name, bytes) => {
      await written.promise;
      return write(name, bytes);
    });
    open(PDF_PATH);
    await vi.waitFor(() => expect(memory.writeTemporary).toHaveBeenCalled());
    await back();

    await act(async () => written.resolve());
    await vi.waitFor(() => expect(memory.temporary.size).toBe(0));
    expect(pdfViews).toEqual([]);
  });
});

describe('a picture proof', () => {
  it('is shown at its address, with "Loading image..." until it has loaded', async () => {
    open('/uploads/proof.png');
    const picture = screen.getByRole('img', { name: 'Payment Proof' });
    // A leading slash is kept: two in a row.
    expect(picture).toHaveAttribute('src', `${ORIGIN}//uploads/proof.png`);
    expect(screen.getByText('Loading image...')).toBeInTheDocument();
    fireEvent.load(picture);
    expect(screen.queryByText('Loading image...')).toBeNull();
    expect(fetched).toEqual([]);
  });

  it('a picture that does not load shows the failure view', () => {
    open('uploads/proof');
    fireEvent.error(screen.getByRole('img', { name: 'Payment Proof' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load image');
    expect(
      screen.getByText(`Error: The picture at ${ORIGIN}/uploads/proof could not be loaded`),
    ).toBeInTheDocument();
  });

  it('an empty path ends in the failure view at once', () => {
    open('');
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load image');
    expect(screen.getByText('Error: The proof has no address')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Payment Proof' })).toBeNull();
  });

  it('"Share" hands the address to the browser', async () => {
    open('uploads/proof.jpg');
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(launched).toEqual([`${ORIGIN}/uploads/proof.jpg`]);
  });
});

describe('an address that would leave the server', () => {
  // With an API base on the app page's own origin, a path starting "//" would name another host.
  let origin: string;
  beforeEach(() => {
    origin = Settings.serverOrigin;
    (Settings as { serverOrigin: string }).serverOrigin = '';
  });
  afterEach(() => {
    (Settings as { serverOrigin: string }).serverOrigin = origin;
  });

  it('is never fetched: a PDF ends in the error view', async () => {
    open('//evil.example/x.pdf');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "Error loading PDF: Exception: The proof's address is not on the server",
    );
    expect(fetched).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(launched).toEqual([]);
  });

  it('is never fetched: a picture ends in the failure view', () => {
    open('//evil.example/x.png');
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load image');
    expect(screen.getByText("Error: The proof's address is not on the server")).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Payment Proof' })).toBeNull();
  });
});

describe('maxZoom', () => {
  it.each([
    // A square picture in a tall box: fitted at 2, covering at 4.
    [{ width: 400, height: 800 }, { width: 200, height: 200 }, 4],
    // A picture of the box's own shape covers it when fitted.
    [{ width: 400, height: 800 }, { width: 100, height: 200 }, 2],
    [{ width: 400, height: 800 }, { width: 1600, height: 400 }, 16],
    [{ width: 0, height: 800 }, { width: 100, height: 200 }, 2],
    [{ width: 400, height: 800 }, { width: 0, height: 0 }, 2],
  ])('box %o, picture %o: %d', (box, picture, scale) => {
    expect(maxZoom(box, picture)).toBeCloseTo(scale);
  });
});
