// A picture from the server that fills its box, cropped: a grey box with a spinner while it loads,
// and a grey box with the "image not supported" icon when it fails or there is no address.
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import type { SxProps, Theme } from '@mui/material/styles';
import { shade } from '../theme_tokens';

export interface NetworkImageProps {
  /** The full address; "" for none. */
  src: string;
  /** The box: its width, and a height or an aspect ratio. */
  sx: SxProps<Theme>;
  /** The failure icon's size. */
  iconSize?: number;
  alt?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

const layer = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export function NetworkImage(props: NetworkImageProps) {
  // A new address starts its own loading.
  return <NetworkImageFor key={props.src} {...props} />;
}

function NetworkImageFor({ src, sx, iconSize = 48, alt = '' }: NetworkImageProps) {
  const [state, setState] = useState<LoadState>(src === '' ? 'failed' : 'loading');
  return (
    <Box
      data-image-state={state}
      sx={[
        { position: 'relative', overflow: 'hidden', bgcolor: shade.grey300 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {src !== '' && state !== 'failed' && (
        <Box
          component="img"
          src={src}
          alt={alt}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{
            ...layer,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
      {state === 'loading' && (
        <Box sx={layer}>
          <CircularProgress size={24} aria-label="Loading image" />
        </Box>
      )}
      {state === 'failed' && (
        <Box sx={layer}>
          <ImageNotSupported sx={{ fontSize: iconSize, color: shade.grey600 }} />
        </Box>
      )}
    </Box>
  );
}
