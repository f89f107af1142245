// A person's round photo, or the initials of their name when there is no photo or it fails to load.
// Its styles are in user_avatar.css; the sizes, which follow the radius, are drawn here.
import { useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { AppConstants } from '../utils/constants';
import './user_avatar.css';

export interface UserAvatarProps {
  /** The photo's file name as the server stores it in the user record. */
  photo: string | null | undefined;
  /** The person's name, for the initials. */
  name: string;
  /** The circle's radius; the photo and the fallbacks are twice this wide and high. */
  radius: number;
}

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

function Initials({ name, radius }: { name: string; radius: number }) {
  return (
    // The letters' size follows the radius; it is set here with their weight, where unit tests read both.
    <span
      className="qv-avatar-layer qv-avatar-initials"
      style={{ fontSize: `${0.6 * radius}px`, fontWeight: 700 }}
    >
      {_getInitials(name)}
    </span>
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
      <img
        src={url}
        alt={name}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        className="qv-avatar-photo"
        style={{
          width: `${size}px`,
          height: `${size}px`,
          visibility: state === 'loaded' ? 'visible' : 'hidden',
        }}
      />
      {state === 'loading' && (
        <div className="qv-avatar-layer qv-avatar-loading">
          {/* An <img> does not report its bytes, so the ring always spins. */}
          <CircularProgress
            aria-label={`Loading photo of ${name}`}
            size={size}
            thickness={ringThickness(size, 2)}
            className="qv-avatar-ring"
          />
        </div>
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
    <div data-testid="user-avatar" className="qv-avatar" style={{ width: `${size}px`, height: `${size}px` }}>
      {url === '' ? (
        <Initials name={name} radius={radius} />
      ) : (
        <Photo key={url} url={url} name={name} radius={radius} />
      )}
    </div>
  );
}
