// The map's two outside services, as the app's browser build meets them: raster tiles under
// "/tiles/rastertiles/voyager/{z}/{x}/{y}.png" (one small picture per zoom level) and an HTTP
// geocoder under "/geocoder" ("/search?q=" and "/reverse?lat=&lon=", format=jsonv2) over a small
// gazetteer of its own. Neither needs a sign-in.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Router, type Request, type Response } from 'express';
import { HttpError } from '../http';

const MAX_ZOOM = 19;

// Three committed pictures of two colour bands, taken in turn by zoom level, so neighbouring levels
// look different.
const TILES_DIR = fileURLToPath(new URL('../../assets/map-tiles/', import.meta.url));
/**
 * Read once when the module loads, so a missing picture stops the import rather than failing a
 * later request.
 */
const TILES: readonly Buffer[] = [0, 1, 2].map((i) => readFileSync(`${TILES_DIR}tile-${i}.png`));

/**
 * Needs a whole number from 0 up, which the route checks before the call; a negative or fractional
 * zoom would index nothing.
 */
function tileFor(zoom: number): Buffer {
  return TILES[zoom % TILES.length];
}

/**
 * Accepts digits only, because `Number` alone would also take "", "1e3" or "0x1". Seven digits are
 * more than enough: the highest column at zoom 19 is 2 ** 19 - 1 = 524287. Callers must compare
 * with null, as 0 is a valid result.
 */
function wholeNumber(text: string): number | null {
  return /^\d{1,7}$/.test(text) ? Number(text) : null;
}

export function mapTiles(): Router {
  const r = Router();
  r.get('/rastertiles/voyager/:z/:x/:file', (req: Request, res: Response) => {
    const z = wholeNumber(String(req.params.z));
    const x = wholeNumber(String(req.params.x));
    const match = /^(\d{1,7})\.png$/.exec(String(req.params.file));
    const y = match === null ? null : Number(match[1]);
    // Level z is a grid of 2 ** z by 2 ** z tiles counted from 0, so level 0 has the single tile
    // 0/0 and level 2 ends at 3/3.
    if (z === null || x === null || y === null || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
      res.status(404).type('text/plain').send('No such tile');
      return;
    }
    // The type is set before sending because Express would otherwise label a Buffer as
    // `application/octet-stream`. The maximum age of 86400 seconds is one day.
    res.type('image/png').setHeader('Cache-Control', 'public, max-age=86400');
    res.send(tileFor(z));
  });
  return r;
}

// ---- the gazetteer ----

export interface GazetteerEntry {
  /** What a search finds it by, lower case. */
  names: readonly string[];
  latitude: number;
  longitude: number;
  road: string;
  city: string;
  state: string;
}

const KL = 'Wilayah Persekutuan Kuala Lumpur';

/**
 * Names must be in lower case, since a search lowers the query but not these. The order matters
 * too: hits of equal rank are returned in the order of this list.
 */
export const GAZETTEER: readonly GazetteerEntry[] = [
  {
    names: ['klcc', 'petronas twin towers', 'kuala lumpur city centre'],
    latitude: 3.1579,
    longitude: 101.7116,
    road: 'Jalan Ampang',
    city: 'Kuala Lumpur',
    state: KL,
  },
  {
    names: ['pavilion kl', 'pavilion kuala lumpur', 'jalan bukit bintang'],
    latitude: 3.149,
    longitude: 101.7133,
    road: 'Jalan Bukit Bintang',
    city: 'Kuala Lumpur',
    state: KL,
  },
  {
    names: ['kvt johor bahru', 'johor bahru', 'jalan wong ah fook'],
    latitude: 1.4629,
    longitude: 103.7636,
    road: 'Jalan Wong Ah Fook',
    city: 'Johor Bahru',
    state: 'Johor',
  },
  {
    names: ['sunway pyramid', 'bandar sunway', 'jalan pjs 11/15'],
    latitude: 3.0731,
    longitude: 101.607,
    road: 'Jalan PJS 11/15',
    city: 'Petaling Jaya',
    state: 'Selangor',
  },
  {
    names: ['kuala lumpur', 'dataran merdeka', 'jalan raja'],
    latitude: 3.139,
    longitude: 101.6869,
    road: 'Jalan Raja',
    city: 'Kuala Lumpur',
    state: KL,
  },
  {
    names: ['jalan tuanku abdul rahman'],
    latitude: 3.146,
    longitude: 101.694,
    road: 'Jalan Tuanku Abdul Rahman',
    city: 'Kuala Lumpur',
    state: KL,
  },
  {
    names: ['jalan tun razak'],
    latitude: 3.1587,
    longitude: 101.7196,
    road: 'Jalan Tun Razak',
    city: 'Kuala Lumpur',
    state: KL,
  },
];

/** A reverse lookup answers with the nearest entry within this distance, else with nothing. */
const REVERSE_RADIUS_KM = 1.5;

/**
 * The haversine formula: the great-circle distance in kilometres between two points in degrees, on
 * a sphere with the Earth's mean radius of 6371 km.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // `asin` would then give NaN.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function displayName(e: GazetteerEntry): string {
  return [e.road, e.city, e.state, 'Malaysia'].join(', ');
}

/**
 * A missing, repeated or blank parameter becomes NaN and so a 400. The blank case needs its own
 * test because `Number('')` is 0, which would pass as a real coordinate. The limit itself is
 * allowed: latitude 90 passes, 95 does not.
 */
function coordinateParam(req: Request, key: string, limit: number): number {
  const raw = req.query[key];
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new HttpError(400, `Invalid ${key}`);
  return n;
}

export function geocoderRoutes(): Router {
  const r = Router();
  r.get('/search', (req, res) => {
    const q = typeof req.query.q === 'string' ? req.query.q.trim().toLowerCase() : '';
    if (q === '') throw new HttpError(400, 'Nothing to search for');
    const exact = (e: GazetteerEntry) => (e.names.includes(q) ? 0 : 1);
    // Matches in both directions: "pavilion" is part of a name, and "hotel near klcc" contains
    // one. Exact names then move to the front. "kuala lumpur" also hits the KLCC and Pavilion
    // entries, which stand earlier in the list, but the city entry has that exact name and comes
    // first. `filter` makes a new array, so sorting leaves the gazetteer as it is.
    const hits = GAZETTEER.filter((e) => e.names.some((n) => n.includes(q) || q.includes(n))).sort(
      (a, b) => exact(a) - exact(b),
    );
    res.json(
      hits.map((e) => ({
        lat: String(e.latitude),
        lon: String(e.longitude),
        display_name: displayName(e),
      })),
    );
  });
  r.get('/reverse', (req, res) => {
    const lat = coordinateParam(req, 'lat', 90);
    const lon = coordinateParam(req, 'lon', 180);
    let best: GazetteerEntry | null = null;
    // Starting at the radius lets one variable serve as both the outer limit and the shortest
    // distance so far. An entry exactly on the limit still counts, and of two equally near entries
    // the later one wins.
    let bestKm = REVERSE_RADIUS_KM;
    for (const e of GAZETTEER) {
      const km = distanceKm(lat, lon, e.latitude, e.longitude);
      if (km <= bestKm) {
        best = e;
        bestKm = km;
      }
    }
    if (best === null) {
      // Finding nothing is a normal answer with status 200, so a client has to look for `error` in
      // the body.
      res.json({ error: 'Unable to geocode' });
      return;
    }
    // The coordinates returned are those of the entry found, not the point that was asked about.
    res.json({
      lat: String(best.latitude),
      lon: String(best.longitude),
      display_name: displayName(best),
      address: { road: best.road, city: best.city, state: best.state, country: 'Malaysia' },
    });
  });
  return r;
}
