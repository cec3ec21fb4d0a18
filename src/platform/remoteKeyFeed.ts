import { createBackFold, type BackDelivery } from './backFold';
import { addDeviceListener } from './events';
import { addPlatformBackListener } from './hardwareBack';
import { readTvKeyRecord, type TvKeyEvent } from './remoteKeys';

/** Answers true when it took the key. */
export type RemoteKeyListener = (event: TvKeyEvent) => boolean;

const BACK: TvKeyEvent = Object.freeze({ key: 'Back', repeatCount: 0, keyUp: false });

function backDelivery(event: TvKeyEvent): BackDelivery {
  if (event.keyUp) return 'release';
  return event.repeatCount > 0 ? 'repeat' : 'press';
}

/**
 * The remote's keys by name, from the device bus's "TvKeyEvent" records and the platform's back
 * request. Back comes once per press, as a key-down with no repeats, whichever of its deliveries
 * came first; a back request that follows the key of its press is answered with what the
 * listener said to the key, so the platform pops a route only when the app left Back alone.
 */
export function subscribeRemoteKeys(listener: RemoteKeyListener): () => void {
  const fold = createBackFold();

  const offerBack = (): boolean => {
    const taken = listener(BACK);
    fold.settle(taken);
    return taken;
  };

  const keys = addDeviceListener('TvKeyEvent', (payload) => {
    const event = readTvKeyRecord(payload);
    if (event === null) return;
    if (event.key !== 'Back') {
      listener(event);
      return;
    }
    if (fold.admit(backDelivery(event))) offerBack();
  });
  const platform = addPlatformBackListener(() => (fold.admit('platform') ? offerBack() : fold.taken()));

  return () => {
    keys.remove();
    platform.remove();
  };
}
