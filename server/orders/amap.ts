/*
 * Converts coordinates to GCJ-02 and serves the conversion in the map vendor's reply format.
 * convertLocations validates the query, picks a converter by the name of the source system and
 * runs it over each pair, while registerAmapRoutes exposes it over HTTP. The conversion functions
 * are pure and return new points. One bad pair fails the whole request, so a caller gets either
 * all its points in order or none.
 */
import type { FastifyInstance } from 'fastify';
import type { Position } from '../core/geo.ts';

// Krasovsky 1940, the ellipsoid the GCJ-02 offset is defined on.
const AXIS = 6378245.0;
const ECCENTRICITY_SQUARED = 0.00669342162296594323;
/**
 * Turns degrees into the argument of the sine and cosine terms that BD-09 adds to radius and
 * angle.
 */
const BAIDU_FACTOR = (Math.PI * 3000.0) / 180.0;
const MAX_POINTS = 40;

/** The offset applies only inside China's rough bounding box; elsewhere GCJ-02 equals WGS-84. */
export function outOfChina({ lat, lng }: Position): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

/**
 * Northward offset in metres, as a polynomial plus sine waves. x and y are degrees east of 105 and
 * north of 35, so callers must subtract that origin first.
 */
function offsetLat(x: number, y: number): number {
  let d = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  d += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  d += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  d += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return d;
}

/**
 * Eastward counterpart of offsetLat, with the same inputs and unit but its own coefficients.
 */
function offsetLng(x: number, y: number): number {
  let d = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  d += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  d += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  d += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return d;
}

/**
 * Shifts a point by the metre offsets, turned into degrees. A point at longitude 139.7 lies beyond
 * the eastern limit and comes back as an unchanged copy.
 */
export function wgs84ToGcj02(point: Position): Position {
  if (outOfChina(point)) return { ...point };
  const radLat = (point.lat / 180.0) * Math.PI;
  const magic = 1 - ECCENTRICITY_SQUARED * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  // Divides metres by the length of a degree along the meridian at this latitude; dLng uses the
  // parallel instead, which shrinks with the cosine of the latitude.
  const dLat =
    (offsetLat(point.lng - 105.0, point.lat - 35.0) * 180.0) /
    (((AXIS * (1 - ECCENTRICITY_SQUARED)) / (magic * sqrtMagic)) * Math.PI);
  const dLng =
    (offsetLng(point.lng - 105.0, point.lat - 35.0) * 180.0) /
    ((AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lat: point.lat + dLat, lng: point.lng + dLng };
}

/**
 * Removes BD-09's fixed shift, then its small ripple in radius and angle. The ripple is computed
 * from the shifted point, so the result is a close approximation, not an exact inverse.
 */
export function bd09ToGcj02(point: Position): Position {
  const x = point.lng - 0.0065;
  const y = point.lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * BAIDU_FACTOR);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * BAIDU_FACTOR);
  return { lat: z * Math.sin(theta), lng: z * Math.cos(theta) };
}

const CONVERTERS: Readonly<Record<string, (point: Position) => Position>> = {
  gps: wgs84ToGcj02,
  baidu: bd09ToGcj02,
  autonavi: (point) => ({ ...point }),
};

export type ConvertReply =
  | { status: '1'; info: 'ok'; infocode: '10000'; locations: string }
  | { status: '0'; info: string; infocode: string };

const missing = (): ConvertReply => ({ status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' });
const invalid = (): ConvertReply => ({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' });

/**
 * Plain decimals with up to three integer digits; "1e2", "+5" and ".5" are refused although Number
 * would accept them.
 */
const NUMBER = /^-?\d{1,3}(?:\.\d+)?$/;

/** Answers the conversion query as the map vendor's web service does: "lng,lat" pairs joined by "|" in, by ";" out. */
export function convertLocations(locations: unknown, coordsys: unknown): ConvertReply {
  // A repeated query parameter arrives as an array and is answered as missing, like blank text.
  if (typeof locations !== 'string' || locations.trim() === '') return missing();
  // Without a coordsys the points count as GCJ-02 already and are merely reformatted: "116.4,39.9"
  // becomes "116.400000,39.900000".
  const system = typeof coordsys === 'string' && coordsys !== '' ? coordsys.toLowerCase() : 'autonavi';
  // The own-property test keeps inherited names such as "constructor" from being taken for a
  // converter.
  const convert = Object.hasOwn(CONVERTERS, system) ? CONVERTERS[system] : undefined;
  if (convert === undefined) return invalid();
  const pairs = locations.split('|');
  if (pairs.length > MAX_POINTS) return invalid();
  const out: string[] = [];
  for (const pair of pairs) {
    const parts = pair.split(',');
    if (parts.length !== 2 || !parts.every((part) => NUMBER.test(part.trim()))) return invalid();
    const lng = Number(parts[0]);
    const lat = Number(parts[1]);
    // Longitude comes first in the text, so a swapped pair such as "39.9,116.4" fails here on its
    // latitude.
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return invalid();
    const converted = convert({ lat, lng });
    out.push(`${converted.lng.toFixed(6)},${converted.lat.toFixed(6)}`);
  }
  return { status: '1', info: 'ok', infocode: '10000', locations: out.join(';') };
}

/** The web build's map host is this server, so the app's conversion requests land here. */
export function registerAmapRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: Record<string, unknown> }>(
    '/v3/assistant/coordinate/convert',
    async (request, reply) => {
      const { locations, coordsys } = request.query;
      // The vendor answers failures with status 200 too; only the body tells.
      return reply.header('cache-control', 'no-store').send(convertLocations(locations, coordsys));
    },
  );
}
