import { useCallback } from 'react';

import { useMounted } from '../../hooks/useMounted';
import { CoordConverter, convertedPoint } from '../../net/CoordConverter';
import { getCurrentPosition } from '../../platform/location';
import { log } from '../../util/log';

const ignore = () => undefined;

/**
 * One position fix converted into the maps' GCJ-02 system: `then` runs with the map position. Failures are logged
 * and dropped; nothing runs once the screen has closed.
 */
export function useConvertedFix() {
  const mounted = useMounted();
  return useCallback(
    (then: (lng: number, lat: number) => void, logRaw = false) => {
      getCurrentPosition().then(
        (fix) => {
          if (!mounted.current) return;
          if (logRaw) log('定位', fix.coords.longitude, fix.coords.latitude);
          CoordConverter.request(
            fix.coords.longitude,
            fix.coords.latitude,
            () => log('请求发送中...'),
            (reply) => {
              const { lng, lat } = convertedPoint(reply);
              if (mounted.current) then(lng, lat);
            },
            ignore,
          );
        },
        (error: unknown) => log('error:', error instanceof Error ? error.message : error),
      );
    },
    [mounted],
  );
}
