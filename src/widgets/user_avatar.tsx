// A person's round photo, or the initials of their name when there is no photo or it fails to load.
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import { deepPurple } from '@mui/material/colors';
import { AppConstants } from '../utils/constants';

export interface UserAvatarProps {
  /** The photo's file name as the server stores it in the user record. */
  photo: string | null | undefined;
  /** The person's name, for the initials. */
  name: string;
  /** The circle's radius; the photo and the fallbacks are twice this wide and high. */
  radius: number;
}

const AVATAR_COLOR = deepPurple[500];

/** MUI draws its ring in a 44-unit box: the thickness that gives `stroke` pixels at `size`. */
const ringThickness = (size: number, stroke: number) => (stroke * 44) / size;

/** The photo's full address, or "" when there is none ("default.jpg" is the server's placeholder). */
function _getFullImageUrl(photo: string | null | undefined): string {
  if (photo === null || photo === undefined || photo === '' || photo === 'default.jpg') return '';
  return AppConstants.getUserImageUrl(photo);
}

/**
 * The first letters of the first two words, upper-cased; "U" when the name has no letters to take.
 * Words are separated by spaces only; the blank pieces that runs of spaces leave are skipped.
 */
function _getInitials(name: string): string {
  const pieces = name
    .trim()
    .split(' ')
    .filter((piece) => piece.trim() !== '');
  if (pieces.length === 0) return 'U';
  const first = (piece: string) => String.fromCodePoint(piece.codePointAt(0) ?? 0);
  const letters = pieces.length === 1 ? first(pieces[0]) : first(pieces[0]) + first(pieces[1]);
  return letters.toUpperCase();
}

/** A layer over the whole circle, its content centred. */
const circleLayer = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: '50%',
} as const;

function Initials({ name, radius }: { name: string; radius: number }) {
  return (
    <Box
      component="span"
      sx={{
        ...circleLayer,
        bgcolor: AVATAR_COLOR,
        color: '#fff',
        fontWeight: 700,
        fontSize: `${0.6 * radius}px`,
        lineHeight: 1,
      }}
    >
      {_getInitials(name)}
    </Box>
  );
}

type PhotoState = 'loading' | 'loaded' | 'failed';

/** The network photo with its loading ring; falls back to the initials when it cannot be loaded. */
function Photo({ url, name, radius }: { url: string; name: string; radius: number }) {
  const [state, setState] = useState<PhotoState>('loading');
  const size = 2 * radius;
  if (state === 'failed') return <Initials name={name} radius={radius} />;
  return (
    <>
      <Box
        component="img"
        src={url}
        alt={name}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        sx={{
          position: 'absolute',
          inset: 0,
          width: `${size}px`,
          height: `${size}px`,
          objectFit: 'cover',
          borderRadius: '50%',
          visibility: state === 'loaded' ? 'visible' : 'hidden',
        }}
      />
      {state === 'loading' && (
        <Box sx={{ ...circleLayer, bgcolor: alpha(AVATAR_COLOR, 0.3) }}>
          {/* An <img> does not report its bytes, so the ring always spins. */}
          <CircularProgress
            aria-label={`Loading photo of ${name}`}
            size={size}
            thickness={ringThickness(size, 2)}
            sx={{ color: '#fff' }}
          />
        </Box>
      )}
    </>
  );
}

/** A circular avatar of the given radius: the person's photo, or their initials. */
export function UserAvatar({ photo, name, radius }: UserAvatarProps) {
  // The address carries a cache-breaking time, so it is made once per photo rather than on every
  // render: a redraw of the screen does not fetch the same photo again.
  const [address, setAddress] = useState(() => ({ photo, url: _getFullImageUrl(photo) }));
  let url = address.url;
  if (address.photo !== photo) {
    url = _getFullImageUrl(photo);
    setAddress({ photo, url });
  }
  const size = 2 * radius;
  return (
    <Box
      data-testid="user-avatar"
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: AVATAR_COLOR,
      }}
    >
      {url === '' ? (
        <Initials name={name} radius={radius} />
      ) : (
        <Photo key={url} url={url} name={name} radius={radius} />
      )}
    </Box>
  );
}
