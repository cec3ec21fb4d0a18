/**
 * The guide's programmes as callers see them, shared by the guide store that makes them and the
 * file cache that keeps a trimmed copy of them.
 */

export interface EpgProgram {
  id: string;
  /** Guide channel key. */
  channelId: string;
  title: string;
  /** Left out of the file cache. */
  description?: string;
  startTime: Date;
  endTime: Date;
  category?: string;
  rating?: string;
  /** One-based. */
  episodeNum?: number;
  seasonNum?: number;
}

/** Guide channel key to that channel's programmes; an empty record means no guide. */
export type EpgData = Record<string, EpgProgram[]>;

/**
 * A guide may hand out the programmes of a window itself, earliest first, without building the
 * rest: the data the guide store (guideStore.ts) hands out does, so saving a guide of a million programmes to the
 * file cache makes records only for the few hundred it keeps. Bounds are inclusive.
 */
export const EPG_WINDOW: unique symbol = Symbol('epgWindow');
export type EpgWindowReader = (key: string, from: number, to: number, limit: number) => EpgProgram[];
