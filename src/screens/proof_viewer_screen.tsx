// The full-screen viewer of a payout's proof, on black: a picture that zooms and pans, or a PDF
// downloaded by a plain request (no access token), kept as a temporary file while the viewer is
// open and shown page by page. Only addresses on the server's own origin are fetched.
import { useEffect, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Share from '@mui/icons-material/Share';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { downloads } from '../platform/downloads';
import { AppException, exceptionText } from '../platform/exception';
import { externalBrowser } from '../platform/external_browser';
import { files } from '../platform/files';
import { log } from '../platform/log';
import { useMounted } from '../platform/mounted';
import { CenteredState } from '../widgets/centered_state';
import { PageAppBar } from '../widgets/page_app_bar';
import { useLoad } from '../widgets/use_load';
import { PdfView } from '../widgets/pdf_view';
import { isPdfProof, OFF_SERVER, proofAddress } from '../widgets/proof_viewer';
// Its own stylesheet, loaded with this screen's chunk.
import './proof_viewer_screen.css';

/** The temporary file every PDF download is written to, replacing the one before. */
export const PROOF_FILE = 'payment_proof.pdf';

/** A proof larger than this is refused while it arrives. */
export const MAX_PROOF_BYTES = 20 * 1024 * 1024;

/** The picture opens fitted inside the screen; it zooms out to half of that. */
export const MIN_SCALE = 0.5;

/**
 * How far the picture zooms in, relative to its fitted size: twice the scale at which it covers
 * the whole box. 2 while either size is unknown.
 */
export function maxZoom(box: { width: number; height: number }, picture: { width: number; height: number }) {
  if (box.width <= 0 || box.height <= 0 || picture.width <= 0 || picture.height <= 0) return 2;
  const across = box.width / picture.width;
  const down = box.height / picture.height;
  return (2 * Math.max(across, down)) / Math.min(across, down);
}

interface Pdf {
  path: string;
  bytes: Uint8Array;
}

/** A failure shown in its own words. */
class ShownFailure extends Error {}

export function ProofViewerScreen({ proofPath, title }: { proofPath: string; title: string }) {
  const mounted = useMounted();
  const [_fullUrl] = useState(() => proofAddress(proofPath));
  const isPdf = isPdfProof(proofPath);
  // The file written by the latest load, removed when the viewer closes.
  const written = useRef<string | null>(null);
  // A document that loaded but could not be drawn.
  const [displayError, setDisplayError] = useState<string | null>(null);

  const content = useLoad(
    async (isLatest): Promise<Pdf | null> => {
      if (!isPdf) return null;
      if (_fullUrl === null) throw new AppException(OFF_SERVER);
      const answer = await downloads.get(_fullUrl, { maxBytes: MAX_PROOF_BYTES });
      if (isLatest() && answer.status !== 200)
        throw new ShownFailure(`Failed to load PDF (${answer.status})`);
      if (!isLatest()) return null;
      const path = await files.writeTemporary(PROOF_FILE, answer.bytes);
      if (!isLatest()) {
        // Closed while the file was written: nothing may stay behind.
        if (!mounted()) removeTemporary(path);
        return null;
      }
      written.current = path;
      const bytes = await files.readTemporary(path);
      return { path, bytes };
    },
    { errorText: (e) => (e instanceof ShownFailure ? e.message : `Error loading PDF: ${exceptionText(e)}`) },
  );
  // A picture has nothing to load first: it shows its own loading line.
  const isLoading = isPdf && content.isLoading;
  const pdf = content.value ?? null;
  const error = content.error ?? displayError;

  useEffect(
    () => () => {
      const path = written.current;
      written.current = null;
      if (path !== null) removeTemporary(path);
    },
    [],
  );

  const retry = () => {
    setDisplayError(null);
    void content.reload();
  };

  const share = () => {
    if (_fullUrl !== null && _fullUrl !== '') void externalBrowser.launch(_fullUrl);
  };

  let body: ReactNode;
  if (isLoading) {
    body = (
      <CenteredState>
        <CircularProgress aria-label="Loading payment proof" className="qv-proof-light" />
        <Typography className="qv-proof-light">Loading payment proof...</Typography>
      </CenteredState>
    );
  } else if (error !== null) {
    body = (
      <CenteredState>
        <ErrorOutline className="qv-proof-error-icon" />
        <Typography role="alert" className="qv-proof-error-text">
          {error}
        </Typography>
        <Button variant="contained" onClick={retry}>
          Retry
        </Button>
      </CenteredState>
    );
  } else if (isPdf) {
    body =
      pdf === null ? (
        <CenteredState>
          <Typography className="qv-proof-light">PDF not available</Typography>
        </CenteredState>
      ) : (
        <div
          aria-label={title}
          role="document"
          // Reachable by keyboard, so the pages can be scrolled without a pointer.
          tabIndex={0}
          className="qv-proof-document"
        >
          <PdfView
            data={pdf.bytes}
            snapPages
            onRender={(pages) => log(`PDF rendered with ${pages} pages`)}
            onError={(e) => {
              log(`PDF Error: ${exceptionText(e)}`);
              if (!mounted()) return;
              setDisplayError(`Error displaying PDF: ${exceptionText(e)}`);
            }}
            onPageError={(page, e) => log(`PDF Page Error: ${page} - ${exceptionText(e)}`)}
          />
        </div>
      );
  } else {
    body = <ZoomableProof address={_fullUrl} title={title} />;
  }

  return (
    <div className="qv-proof">
      <PageAppBar
        title={title}
        dark
        actions={
          <IconButton color="inherit" aria-label="Share" onClick={share}>
            <Share />
          </IconButton>
        }
      />
      <div className="qv-proof-body">{body}</div>
    </div>
  );
}

function removeTemporary(path: string): void {
  files.deleteTemporary(path).catch((e: unknown) => log(`Error deleting temporary PDF: ${exceptionText(e)}`));
}

type PictureState = 'loading' | 'loaded' | 'failed';

/** Why a picture did not show, as its failure view says. */
function pictureFailure(address: string | null): string {
  if (address === null) return OFF_SERVER;
  if (address === '') return 'The proof has no address';
  return `The picture at ${address} could not be loaded`;
}

function ZoomableProof({ address, title }: { address: string | null; title: string }) {
  const [state, setState] = useState<PictureState>(address === null || address === '' ? 'failed' : 'loading');
  const [maxScale, setMaxScale] = useState(2);
  const box = useRef<HTMLDivElement>(null);

  const loaded = (e: SyntheticEvent<HTMLImageElement>) => {
    const picture = e.currentTarget;
    const el = box.current;
    setMaxScale(
      maxZoom(
        { width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 },
        { width: picture.naturalWidth, height: picture.naturalHeight },
      ),
    );
    setState('loaded');
  };

  if (state === 'failed' || address === null) {
    return (
      <CenteredState>
        <ErrorOutline className="qv-proof-error-icon" />
        <Typography role="alert" className="qv-proof-light">
          Failed to load image
        </Typography>
        <Typography variant="body2" className="qv-proof-error-detail">
          {`Error: ${pictureFailure(address)}`}
        </Typography>
      </CenteredState>
    );
  }
  return (
    <div ref={box} className="qv-proof-picture">
      <TransformWrapper
        minScale={MIN_SCALE}
        maxScale={maxScale}
        initialScale={1}
        centerOnInit
        centerZoomedOut
        doubleClick={{ mode: 'toggle' }}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <img
            src={address}
            alt={title}
            onLoad={loaded}
            onError={() => setState('failed')}
            className="qv-proof-image"
            style={{ opacity: state === 'loaded' ? 1 : 0 }}
          />
        </TransformComponent>
      </TransformWrapper>
      {state === 'loading' && (
        <div className="qv-proof-picture-loading">
          <CircularProgress aria-label="Loading image" className="qv-proof-light" />
          <Typography className="qv-proof-light">Loading image...</Typography>
        </div>
      )}
    </div>
  );
}
