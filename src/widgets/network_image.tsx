// A picture from the server that fills its box, cropped: a grey box with a spinner while it loads,
// and a grey box with the "image not supported" icon when it fails or there is no address.
import { useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import './network_image.css';

export interface NetworkImageProps {
  /** The full address; "" for none. */
  src: string;
  /** The box's class, from the caller's sheet: its width, and a height or an aspect ratio. */
  className: string;
  /** The failure icon's size. */
  iconSize?: number;
  alt?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

export function NetworkImage(props: NetworkImageProps) {
  // A new address starts its own loading.
  return <NetworkImageFor key={props.src} {...props} />;
}

function NetworkImageFor({ src, className, iconSize = 48, alt = '' }: NetworkImageProps) {
  const [state, setState] = useState<LoadState>(src === '' ? 'failed' : 'loading');
  return (
    <div data-image-state={state} className={`qv-network-image ${className}`}>
      {src !== '' && state !== 'failed' && (
        <img
          className="qv-network-image-picture"
          src={src}
          alt={alt}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && (
        <div className="qv-network-image-layer">
          <CircularProgress size={24} aria-label="Loading image" />
        </div>
      )}
      {state === 'failed' && (
        <div className="qv-network-image-layer">
          <ImageNotSupported className="qv-network-image-icon" style={{ fontSize: iconSize }} />
        </div>
      )}
    </div>
  );
}
