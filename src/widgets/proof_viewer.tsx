// A payout's proof document (a picture or a PDF, by its server path): what its two viewers share,
// and the preview dialog that the payments screen opens from a payout's proof chip. The preview
// fetches a picture by a plain request (the browser's image cache keeps it for the full viewer)
// and never fetches a PDF.
import { useState } from 'react';
import Box from '@mui/material/Box';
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
import { shade } from '../theme_tokens';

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
    <Box
      sx={{
        width: 400,
        maxWidth: '100%',
        height: 500,
        maxHeight: 'calc(100vh - 64px)',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'common.white',
        borderRadius: 2,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: shade.blue50, pl: 2, pr: 0.5 }}>
        {pdf ? <PictureAsPdf sx={{ color: shade.blue800 }} /> : <Image sx={{ color: shade.blue800 }} />}
        <Box
          sx={{ flex: 1, minWidth: 0, '& .MuiDialogTitle-root': { px: 1.5, py: 1.5, color: shade.grey900 } }}
        >
          <NamedDialogTitle>{PROOF_TITLE}</NamedDialogTitle>
        </Box>
        <IconButton aria-label="Close" onClick={() => close()} sx={{ width: 48, height: 48 }}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', p: 2 }}>
        {pdf ? <PdfPreview proofPath={proofPath} /> : <ImagePreview address={proofAddress(proofPath)} />}
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-evenly',
          borderTop: `1px solid ${shade.grey200}`,
          py: 0.5,
        }}
      >
        <Button startIcon={<Fullscreen />} onClick={() => close(FULL_VIEW)} sx={{ minHeight: 48 }}>
          Full View
        </Button>
        <Button startIcon={<Close />} onClick={() => close()} sx={{ minHeight: 48 }}>
          Close
        </Button>
      </Box>
    </Box>
  );
}

function PdfPreview({ proofPath }: { proofPath: string }) {
  return (
    <CenteredState padding={0}>
      <PictureAsPdf sx={{ fontSize: 80, color: shade.red700 }} />
      <Typography sx={{ fontWeight: 700, color: shade.grey900, textAlign: 'center' }}>
        PDF Document
      </Typography>
      <Typography
        sx={{ fontFamily: 'monospace', color: shade.grey800, overflowWrap: 'anywhere', textAlign: 'center' }}
      >
        {proofFileName(proofPath)}
      </Typography>
      <Box
        sx={{
          bgcolor: shade.blue50,
          color: shade.blue900,
          borderRadius: 1,
          px: 2,
          py: 1,
          textAlign: 'center',
        }}
      >
        <Typography variant="body2">Tap &quot;Full View&quot; to open PDF</Typography>
      </Box>
    </CenteredState>
  );
}

function ImagePreview({ address }: { address: string | null }) {
  const [state, setState] = useState<ImageState>(address === null || address === '' ? 'failed' : 'loading');
  if (state === 'failed' || address === null) {
    return (
      <CenteredState gap={1} padding={0}>
        <ErrorOutline sx={{ fontSize: 48, color: shade.red700 }} />
        <Typography sx={{ color: shade.grey900 }}>Failed to load image</Typography>
      </CenteredState>
    );
  }
  return (
    <Box sx={{ flex: 1, position: 'relative' }}>
      <Box
        component="img"
        src={address}
        alt={PROOF_TITLE}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          borderRadius: 2,
          opacity: state === 'loaded' ? 1 : 0,
        }}
      />
      {state === 'loading' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label="Loading image" />
        </Box>
      )}
    </Box>
  );
}
