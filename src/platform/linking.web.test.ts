/*
 * Checks that openURL and canOpenURL agree on which addresses a browser can handle, with
 * window.open and the log's sink replaced by spies around each test.
 */
import { logSink } from '../util/log';
import { canOpenURL, openURL } from './linking';

describe('the browser opens pages and the dialler, never an outside app', () => {
  let open: jest.SpyInstance;
  let write: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(window, 'open').mockImplementation(() => null);
    write = jest.spyOn(logSink, 'write').mockImplementation(() => undefined);
  });
  afterEach(() => {
    open.mockRestore();
    write.mockRestore();
  });

  it.each([
    ['https://mobile.amap.com/', true],
    ['androidamap://route?dlat=1', false],
    ['bdapp://map/direction?origin=', false],
    ['qqmap://map/routeplan?type=drive', false],
  ])('%s: can open %p', async (url, openable) => {
    expect(await canOpenURL(url)).toBe(openable);
    expect(await openURL(url)).toBe(openable);
    // For the https row the one call comes from openURL alone, since canOpenURL only tests the
    // scheme; a refused scheme must return before it reaches window.open.
    expect(open).toHaveBeenCalledTimes(openable ? 1 : 0);
  });

  it('a web page opens in a new tab', async () => {
    await openURL('https://map.baidu.com/zt/client/index/');
    expect(open).toHaveBeenCalledWith('https://map.baidu.com/zt/client/index/', '_blank', 'noopener');
  });
});
