export interface Position {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_KM = 6371.0088;
const RAD = Math.PI / 180;

/** The cosine of a latitude, as `haversineKm` takes it. */
export function latitudeCosine(lat: number): number {
  return Math.cos(lat * RAD);
}

/** Great-circle distance in kilometres, with the cosines of both latitudes already at hand. */
export function haversineKm(a: Position, cosA: number, b: Position, cosB: number): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + cosA * cosB * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Great-circle distance in kilometres; GCJ-02's offset is far too small to matter at city scale. */
export function distanceKm(a: Position, b: Position): number {
  return haversineKm(a, latitudeCosine(a.lat), b, latitudeCosine(b.lat));
}
