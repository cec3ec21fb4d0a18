import { logger } from '../platform/log';

/** Answers true when it used the Back press. */
export type BackListener = () => boolean;

/**
 * "overlay" listeners (banners, pickers, PIN pads drawn above the stack) hear Back before "screen"
 * listeners, whichever registered last: a screen that registers again after a route returns must
 * not take Back from an overlay that is still on top of it.
 */
export type BackLayer = 'overlay' | 'screen';

export interface BackRegistry {
  add(listener: BackListener, layer?: BackLayer): () => void;
  /**
   * Offers one Back press to one layer, or to both (overlays first), newest first within a
   * layer; true when one took it.
   */
  dispatch(layer?: BackLayer): boolean;
  size(): number;
}

export function createBackRegistry(): BackRegistry {
  const entries: { listener: BackListener; layer: BackLayer }[] = [];

  function offer(layer: BackLayer): boolean {
    for (let i = entries.length - 1; i >= 0; i -= 1) {
      const entry = entries[i];
      if (!entry || entry.layer !== layer) continue;
      try {
        if (entry.listener() === true) return true;
      } catch (error) {
        logger.warn('[HardwareBack] Back listener failed:', error);
      }
    }
    return false;
  }

  return {
    add(listener, layer = 'screen') {
      const entry = { listener, layer };
      entries.push(entry);
      return () => {
        const index = entries.indexOf(entry);
        if (index >= 0) entries.splice(index, 1);
      };
    },
    dispatch: (layer) => (layer ? offer(layer) : offer('overlay') || offer('screen')),
    size: () => entries.length,
  };
}
