/** The parameter records of the browse routes: the wall, similar titles and search. */
import type { BrowseRowType } from '../browse/browseCatalogs';
import type { ArtworkOrientation } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';

export type SimilarListMode = 'related' | 'recommendations' | 'similar';

export interface SimilarContentRouteParams {
  item: MediaItem;
  /** "movie", "series", the title's own type when it is neither, else "mixed". */
  type?: string;
  /** "related" when absent. */
  listMode?: SimilarListMode;
}

/** Used only when nothing is staged for the wall; the items travel through the staging store. */
export interface BrowseWallRouteParams {
  title?: string;
  type?: BrowseRowType;
  artworkOrientation?: ArtworkOrientation;
}

export interface SearchRouteParams {
  /** The first text of the search field and the first query. */
  query?: string;
}
