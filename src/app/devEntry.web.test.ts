/*
 * Checks which scene and parameters `sceneRequest` reads from an address query, and which queries
 * it turns into null.
 */
import { logSink } from '../util/log';
import { sceneRequest } from './devEntry.web';

describe('the scene an address asks for', () => {
  let write: jest.SpyInstance;
  beforeEach(() => {
    // Refusals are logged, so the sink is silenced during these cases.
    write = jest.spyOn(logSink, 'write').mockImplementation(() => undefined);
  });
  afterEach(() => write.mockRestore());

  const map = { lat: 30.27, lng: 120.15, address: '杭州市西湖区文三路1号' };

  // `home`, `login` and unknown keys are refused. So are broken JSON, `%5B1%5D` (the array [1])
  // and `null`, which are not JSON objects.
  it.each([
    ['', null],
    ['?other=1', null],
    [
      `?scene=serviceMap&params=${encodeURIComponent(JSON.stringify(map))}`,
      { scene: 'serviceMap', params: map },
    ],
    ['?scene=myWallet', { scene: 'myWallet', params: undefined }],
    ['?scene=myWallet&params=', { scene: 'myWallet', params: undefined }],
    ['?scene=home', null],
    ['?scene=login', null],
    ['?scene=nowhere', null],
    ['?scene=serviceMap&params=%7Bbroken', null],
    ['?scene=serviceMap&params=%5B1%5D', null],
    ['?scene=serviceMap&params=null', null],
  ])('%s → %j', (search, request) => {
    expect(sceneRequest(search)).toEqual(request);
  });
});
