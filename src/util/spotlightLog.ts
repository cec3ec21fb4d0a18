import { logger } from '../platform/log';

/** The spotlight debug channel; off in every shipped build. */
export const SPOTLIGHT_DEBUG = false;

export function logSpotlight(tag: string, ...args: unknown[]): void {
  if (!SPOTLIGHT_DEBUG) return;
  logger.log('[Spotlight]', tag, ...args);
}
