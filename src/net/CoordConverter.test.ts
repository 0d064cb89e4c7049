/*
 * Checks the coordinate conversion from request address to parsed point, with a fake server in
 * place of the vendor. The convert helper wraps the callback-style request in a promise that
 * records whether the start callback ran and which ending was reached.
 */
import { fakeApi, type FakeApi } from '../../test/fakeApi';
import { settings } from '../config/settings';
import { CoordConverter, conversionUrl, convertedPoint } from './CoordConverter';

let api: FakeApi;
beforeEach(() => {
  api = fakeApi();
});
afterEach(() => api.restore());

function convert(body: string | null) {
  const url = conversionUrl(116.481, 39.9853);
  // A null body stands for a lost connection; other bodies arrive with status 200.
  if (body === null) api.networkDown(url);
  else api.raw(url, 200, body);
  // The point is parsed inside the success callback, so an error thrown there lands in request's
  // own catch and reaches the error callback.
  return new Promise<{ started: boolean; ok?: unknown; error?: unknown }>((resolve) => {
    let started = false;
    CoordConverter.request(
      116.481,
      39.9853,
      () => (started = true),
      (reply) => resolve({ started, ok: convertedPoint(reply) }),
      (error) => resolve({ started, error }),
    );
  });
}

it('asks the vendor with the point, gps, json and the key, in that order, by GET', async () => {
  await convert(JSON.stringify({ locations: '116.487585,39.991754' }));
  const call = api.calls()[0];
  expect(call.url).toBe(
    `${settings.amapHost}/v3/assistant/coordinate/convert?locations=116.481,39.9853&coordsys=gps&output=json&key=${settings.amapKey}`,
  );
});

it('hands the converted point to the success callback', async () => {
  expect(await convert(JSON.stringify({ status: '1', locations: '116.487585,39.991754' }))).toEqual({
    started: true,
    ok: { lng: 116.487585, lat: 39.991754 },
  });
});

// The first case lacks the text field, the second fails in JSON.parse, and "abc" yields NaN for
// both numbers.
it.each([
  ['a vendor error without locations', JSON.stringify({ status: '0', info: 'INVALID_USER_KEY' })],
  ['a body that is not JSON', '<html>'],
  ['a broken point', JSON.stringify({ locations: 'abc' })],
  ['a network failure', null],
])('reaches the error callback on %s', async (_, body) => {
  const result = await convert(body);
  expect(result.started).toBe(true);
  expect(result.error).toBeDefined();
  expect(result.ok).toBeUndefined();
});
