import { settings } from '../config/settings';

export const CONVERT_PATH = '/v3/assistant/coordinate/convert';

/** The conversion address for one GPS point; the key stays a build setting. */
export function conversionUrl(lng: number, lat: number): string {
  return `${settings.amapHost}${CONVERT_PATH}?locations=${lng},${lat}&coordsys=gps&output=json&key=${encodeURIComponent(settings.amapKey)}`;
}

/** Reads the converted point of a vendor reply ("lng,lat"); throws when the reply carries none. */
export function convertedPoint(reply: unknown): { lng: number; lat: number } {
  const locations = (reply as { locations?: unknown } | null)?.locations;
  if (typeof locations !== 'string') throw new Error('坐标转换失败');
  const [lng, lat] = locations.split(',').map((part) => Number.parseFloat(part));
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) throw new Error('坐标转换失败');
  return { lng, lat };
}

/** AMap's conversion of a WGS-84 point into the GCJ-02 system of the in-app maps. */
export const CoordConverter = {
  request(
    lng: number,
    lat: number,
    onStart: () => void,
    onSuccess: (reply: unknown) => void,
    onError: (error: unknown) => void,
  ): void {
    onStart();
    fetch(conversionUrl(lng, lat), { method: 'GET' })
      .then((response) => response.text())
      .then((text) => onSuccess(JSON.parse(text)))
      .catch(onError);
  },
};
