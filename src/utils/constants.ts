// Compiled-in settings, read from the build's environment in this one place.
import { BuildFlags } from '../platform/build_flags';
import { log } from '../platform/log';

function setting(value: string | undefined, fallback = ''): string {
  return value === undefined || value === '' ? fallback : value;
}

const apiBaseUrl = setting(import.meta.env.VITE_API_BASE_URL, 'http://127.0.0.1:8080/api/v1');

export const Settings = {
  /** The REST API base address, ending in "/api/v1". */
  apiBaseUrl,
  /** The server's origin: the API base address without "/api/v1". */
  serverOrigin: apiBaseUrl.replace(/\/api\/v1\/?$/, ''),
  stripePublishableKey: setting(import.meta.env.VITE_STRIPE_PUBLISHABLE_KEY),
  firebaseOptions: {
    apiKey: setting(import.meta.env.VITE_FIREBASE_API_KEY),
    appId: setting(import.meta.env.VITE_FIREBASE_APP_ID),
    messagingSenderId: setting(import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID),
    projectId: setting(import.meta.env.VITE_FIREBASE_PROJECT_ID),
    storageBucket: setting(import.meta.env.VITE_FIREBASE_STORAGE_BUCKET),
  },
  /**
   * The map's raster tile address: "{s}" is one of the subdomains a to d, "{z}", "{x}" and "{y}" the
   * tile, "{r}" is always left empty (no high-density tiles).
   */
  mapTileUrlTemplate: setting(
    import.meta.env.VITE_MAP_TILE_URL_TEMPLATE,
    'https://{s}.basemaps.cartocdn.com/rastertiles/voyager/{z}/{x}/{y}{r}.png',
  ),
  /** The support team's e-mail address, offered on the help screen. */
  supportEmail: setting(import.meta.env.VITE_SUPPORT_EMAIL, 'support@qorvapps.com'),
  /** The privacy policy page; by default on the service's own site. */
  privacyPolicyUrl: setting(
    import.meta.env.VITE_PRIVACY_POLICY_URL,
    `${apiBaseUrl.replace(/\/api\/v1\/?$/, '')}/privacy-policy`,
  ),
  testBridge: BuildFlags.testBridge,
  /** http addresses from the server are opened only in development and test builds. */
  allowInsecureLinks: BuildFlags.allowInsecureLinks,
} as const;

const USER_IMAGES = '/assets/images/users/';
const ARTICLE_THUMBNAILS = '/assets/images/articleThumbnail/';

/** Full addresses for the files and paths the server stores. Names and paths are used as given. */
export class AppConstants {
  /** A stored image reference (file name, server path or full address) as a full address; "" for none. */
  static getImageUrl(reference: string | null | undefined): string {
    if (reference === null || reference === undefined || reference === '') return '';
    if (reference.startsWith('http://') || reference.startsWith('https://')) return reference;
    let url: string;
    if (reference.includes('user-') || reference === 'default.jpg') {
      url = `${Settings.serverOrigin}${USER_IMAGES}${reference}`;
    } else {
      url = `${Settings.serverOrigin}/assets/${reference.startsWith('/') ? reference.slice(1) : reference}`;
    }
    log(`🖼️ getImageUrl: input="${reference}" -> output="${url}"`);
    return url;
  }

  /**
   * A user's photo with a cache-breaking query, or "" when there is none (the caller shows initials).
   * A photo given as a full http(s) address is used as it is. Every other call gives a new address,
   * so compute it once per photo rather than on every render.
   */
  static getUserImageUrl(fileName: string | null | undefined): string {
    if (fileName === null || fileName === undefined || fileName === '' || fileName === 'default.jpg')
      return '';
    if (fileName.startsWith('http://') || fileName.startsWith('https://')) return fileName;
    return `${Settings.serverOrigin}${USER_IMAGES}${fileName}?t=${Date.now()}`;
  }

  static getArticleThumbnailUrl(fileName: string): string {
    return fileName === '' ? '' : `${Settings.serverOrigin}${ARTICLE_THUMBNAILS}${fileName}`;
  }

  /** A payment proof's server-relative path; a leading slash is kept, giving two in a row. */
  static getProofUrl(path: string): string {
    return path === '' ? '' : `${Settings.serverOrigin}/${path}`;
  }
}

/** The states of Malaysia, in the order every picker shows them. */
export const MALAYSIAN_STATES = [
  'Johor',
  'Kedah',
  'Kelantan',
  'Kuala Lumpur',
  'Labuan',
  'Melaka',
  'Negeri Sembilan',
  'Pahang',
  'Perak',
  'Perlis',
  'Pulau Pinang',
  'Putrajaya',
  'Sabah',
  'Sarawak',
  'Selangor',
  'Terengganu',
] as const;
