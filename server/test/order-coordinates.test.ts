/*
 * Checks coordinate conversion first by calling the functions directly and then through the HTTP
 * endpoint of a running server. The direct checks compare by distance, while the endpoint checks
 * compare exact text, so rounding and padding are covered only there. The endpoint suite shares
 * one unseeded server, and its requests go through one helper that returns the parsed body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { distanceKm } from '../core/geo.ts';
import { bd09ToGcj02, wgs84ToGcj02 } from '../orders/amap.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

/**
 * distanceKm answers in kilometres, so one metre is 0.001.
 */
const METRE_KM = 0.001;

describe('WGS-84 to GCJ-02', () => {
  it('matches known pairs within a metre and leaves points outside China alone', () => {
    for (const [wgs, gcj] of [
      [
        { lng: 116.481499, lat: 39.990475 },
        { lng: 116.487585, lat: 39.991754 },
      ],
      [
        { lng: 116.404, lat: 39.915 },
        { lng: 116.410244, lat: 39.916404 },
      ],
      [
        { lng: 139.6917, lat: 35.6895 },
        { lng: 139.6917, lat: 35.6895 },
      ],
      [
        { lng: -0.1276, lat: 51.5072 },
        { lng: -0.1276, lat: 51.5072 },
      ],
    ] as const) {
      // The last two pairs have equal input and output because both points lie outside China,
      // where no offset is applied.
      const converted = wgs84ToGcj02(wgs);
      assert.ok(
        distanceKm(converted, gcj) < METRE_KM,
        `${JSON.stringify(wgs)} gave ${JSON.stringify(converted)}`,
      );
    }
    assert.ok(
      distanceKm(bd09ToGcj02({ lng: 116.404, lat: 39.915 }), { lng: 116.397627, lat: 39.908657 }) < METRE_KM,
    );
  });
});

describe('the coordinate conversion service', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ seed: false });
  });
  after(() => server.close());

  const convert = async (query: string) => {
    // The status is asserted for bad input too: a refusal arrives as HTTP 200 with status '0' in
    // the body.
    const response = await fetch(`${server.url}/v3/assistant/coordinate/convert?${query}`);
    assert.equal(response.status, 200);
    return (await response.json()) as Record<string, string>;
  };

  it('answers the app’s query as the vendor does, six decimals, one pair per point', async () => {
    assert.deepEqual(
      await convert(
        'locations=116.481499,39.990475&coordsys=gps&output=json&key=0123456789abcdef0123456789abcdef',
      ),
      {
        status: '1',
        info: 'ok',
        infocode: '10000',
        locations: '116.487586,39.991754',
      },
    );
    // A pipe separates the points in the query and a semicolon in the answer. The second point is
    // unchanged but still padded, from 139.6917 to 139.691700.
    const two = await convert(
      `locations=${encodeURIComponent('116.404,39.915|139.6917,35.6895')}&coordsys=gps`,
    );
    assert.equal(two.locations, '116.410244,39.916404;139.691700,35.689500');
  });

  it('answers bad input with the vendor’s error shape', async () => {
    for (const [query, info, infocode] of [
      ['coordsys=gps', 'MISSING_REQUIRED_PARAMS', '20001'],
      ['locations=116.4&coordsys=gps', 'INVALID_PARAMS', '20000'],
      ['locations=116.4,north&coordsys=gps', 'INVALID_PARAMS', '20000'],
      ['locations=200,39.9&coordsys=gps', 'INVALID_PARAMS', '20000'],
      ['locations=116.4,39.9&coordsys=mars', 'INVALID_PARAMS', '20000'],
    ] as const) {
      // The exact comparison also proves that a refusal carries no locations key. A longitude of
      // 200 is a valid number but lies beyond 180.
      assert.deepEqual(await convert(query), { status: '0', info, infocode }, query);
    }
  });
});
