// A payout's proof document (a picture or a PDF, by its server path): what its two viewers share,
// and the preview dialog that the payments screen opens from a payout's proof chip. The preview
// fetches a picture by a plain request (the browser's image cache keeps it for the full viewer)
// and never fetches a PDF.
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Fullscreen from '@mui/icons-material/Fullscreen';
import Image from '@mui/icons-material/Image';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { Settings } from '../utils/constants';
import { CenteredState } from './centered_state';
import { NamedDialogTitle } from './named_dialog_title';
import './proof_viewer.css';

/** The title both viewers show. */
export const PROOF_TITLE = 'Payment Proof';

/** What the preview closes with when the full viewer is asked for. */
export const FULL_VIEW = 'fullView';

/** A proof whose path ends in ".pdf", in any case; every other proof is shown as a picture. */
export function isPdfProof(proofPath: string): boolean {
  return proofPath.toLowerCase().endsWith('.pdf');
}

/** The part of the path after its last "/" (the whole path without one). */
export function proofFileName(proofPath: string): string {
  return proofPath.slice(proofPath.lastIndexOf('/') + 1);
}

/**
 * The proof's full address, built as `AppConstants.getProofUrl` builds it (the server's origin,
 * "/" and the path unchanged) and kept only while it stays on the server's origin when read as
 * the page reads it: "" for an empty path, null for an address anywhere else (nothing is fetched
 * then). The origin and the page's address are parameters for the tests.
 */
export function proofAddress(
  proofPath: string,
  serverOrigin: string = Settings.serverOrigin,
  pageAddress: string = globalThis.location?.href ?? 'http://localhost/',
): string | null {
  if (proofPath === '') return '';
  const url = readAddress(`${serverOrigin}/${proofPath}`, pageAddress);
  const server = readAddress(serverOrigin === '' ? '/' : serverOrigin, pageAddress);
  if (url === null || server === null || !/^https?:$/.test(url.protocol)) return null;
  return url.origin === server.origin ? url.href : null;
}

function readAddress(address: string, base: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

/** Why nothing is fetched for an address off the server. */
export const OFF_SERVER = "The proof's address is not on the server";

type ImageState = 'loading' | 'loaded' | 'failed';

export function QuickProofViewer({
  proofPath,
  close,
}: {
  proofPath: string;
  close: (value?: typeof FULL_VIEW) => void;
}) {
  const pdf = isPdfProof(proofPath);
  return (
    <div className="qv-quick-proof">
      <div className="qv-quick-proof-header">
        {pdf ? <PictureAsPdf className="qv-quick-proof-kind" /> : <Image className="qv-quick-proof-kind" />}
        <div className="qv-quick-proof-title">
          <NamedDialogTitle>{PROOF_TITLE}</NamedDialogTitle>
        </div>
        <IconButton aria-label="Close" onClick={() => close()}>
          <Close />
        </IconButton>
      </div>
      <div className="qv-quick-proof-body">
        {pdf ? <PdfPreview proofPath={proofPath} /> : <ImagePreview address={proofAddress(proofPath)} />}
      </div>
      <div className="qv-quick-proof-actions">
        <Button startIcon={<Fullscreen />} onClick={() => close(FULL_VIEW)}>
          Full View
        </Button>
        <Button startIcon={<Close />} onClick={() => close()}>
          Close
        </Button>
      </div>
    </div>
  );
}

function PdfPreview({ proofPath }: { proofPath: string }) {
  return (
    <CenteredState padding={0}>
      <PictureAsPdf className="qv-quick-proof-pdf-icon" />
      <Typography className="qv-quick-proof-pdf-title">PDF Document</Typography>
      <Typography className="qv-quick-proof-file">{proofFileName(proofPath)}</Typography>
      <div className="qv-quick-proof-hint">
        <Typography variant="body2">Tap &quot;Full View&quot; to open PDF</Typography>
      </div>
    </CenteredState>
  );
}

function ImagePreview({ address }: { address: string | null }) {
  const [state, setState] = useState<ImageState>(address === null || address === '' ? 'failed' : 'loading');
  if (state === 'failed' || address === null) {
    return (
      <CenteredState gap={1} padding={0}>
        <ErrorOutline className="qv-quick-proof-error-icon" />
        <Typography className="qv-quick-proof-error-text">Failed to load image</Typography>
      </CenteredState>
    );
  }
  return (
    <div className="qv-quick-proof-picture">
      <img
        src={address}
        alt={PROOF_TITLE}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        className="qv-quick-proof-image"
        style={{ opacity: state === 'loaded' ? 1 : 0 }}
      />
      {state === 'loading' && (
        <div className="qv-quick-proof-loading">
          <CircularProgress aria-label="Loading image" />
        </div>
      )}
    </div>
  );
}
