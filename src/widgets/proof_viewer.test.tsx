import { AppConstants } from '../utils/constants';
import { isPdfProof, proofAddress, proofFileName } from './proof_viewer';

const ORIGIN = 'http://127.0.0.1:8080';
const APP_PAGE = 'https://localhost/index.html';

describe('proofAddress', () => {
  it.each([
    ['', ORIGIN, ''],
    ['assets/payment-proofs/p.png', ORIGIN, `${ORIGIN}/assets/payment-proofs/p.png`],
    // Glued to the origin, these stay paths on the server.
    ['//evil.example/x.pdf', ORIGIN, `${ORIGIN}///evil.example/x.pdf`],
    ['https://other/x', ORIGIN, `${ORIGIN}/https://other/x`],
    ['../../x.pdf', ORIGIN, `${ORIGIN}/x.pdf`],
    ['p.pdf', 'https://api.example.com/backend', 'https://api.example.com/backend/p.pdf'],
    // An API base without an origin of its own is on the app page's.
    ['assets/p.pdf', '', 'https://localhost/assets/p.pdf'],
  ])('%j on %j gives %j', (path, origin, url) => {
    expect(proofAddress(path, origin, APP_PAGE)).toBe(url);
  });

  it.each([
    ['//evil.example/x.pdf', ''],
    ['/\\evil.example/x.pdf', ''],
    ['x.pdf', 'javascript:'],
    ['x.pdf', 'http://['],
  ])('refuses %j on %j, which would leave the server', (path, origin) => {
    expect(proofAddress(path, origin, APP_PAGE)).toBeNull();
  });

  it.each(['assets/a.png', '/uploads/b.pdf'])(
    'on the configured origin, %j is where getProofUrl points',
    (path) => {
      expect(proofAddress(path)).toBe(AppConstants.getProofUrl(path));
    },
  );
});

describe('isPdfProof and proofFileName', () => {
  it.each([
    ['uploads/a.pdf', true],
    ['uploads/A.PDF', true],
    ['.pdf', true],
    ['pdf', false],
    ['uploads/a.pdf.png', false],
    ['uploads/apdf', false],
    ['', false],
  ])('%j is a PDF: %s', (path, pdf) => {
    expect(isPdfProof(path)).toBe(pdf);
  });

  it.each([
    ['assets/payment-proofs/p1.pdf', 'p1.pdf'],
    ['/p1.pdf', 'p1.pdf'],
    ['p1.pdf', 'p1.pdf'],
    ['dir/', ''],
  ])('%j is named %j', (path, name) => {
    expect(proofFileName(path)).toBe(name);
  });
});
