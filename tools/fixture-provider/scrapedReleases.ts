/**
 * Release lists as the torrent indexes and stream add-ons return them for one title: the names,
 * sizes, seeders and sources seen in the wild, mixed at random but reproducibly. Used where the
 * debrid stand-ins have no search of their own to answer with.
 */
import type { ScraperResult } from '../../src/debrid/scraperTypes';
import { Rng } from './random';

const SOURCES = ['Torrentio', 'MediaFusion', 'YTS', '1337x', 'ThePirateBay', 'EZTV'] as const;
const QUALITIES = [
  ['2160p', '4K'],
  ['1080p', '1080p'],
  ['720p', '720p'],
  ['480p', '480p'],
  ['DVDRip', 'SD'],
] as const;
const RIPS = ['BluRay', 'WEB-DL', 'WEBRip', 'BDRip', 'HDTV', 'REMUX', 'AMZN.WEB-DL', 'NF.WEB-DL'];
const CODECS = ['x264', 'x265', 'H.264', 'HEVC', 'AVC', 'AV1', 'H265.10bit', 'x264.10-bit'];
const HDRS = ['', '', '', 'HDR', 'HDR10', 'DV', 'HDR10.DV', 'SDR'];
const AUDIO = ['DD5.1', 'DDP5.1', 'AAC2.0', 'AC3', 'DTS-HD.MA.5.1', 'TrueHD.Atmos.7.1', 'EAC3'];
const LANGS = [
  '',
  '',
  '',
  '',
  'ENG',
  'MULTI',
  'FRENCH',
  'GERMAN',
  'ITA.ENG',
  'Dual.Audio',
  'SPANISH',
  'Hindi',
];
const GROUPS = ['SPARKS', 'RARBG', 'YIFY', 'NTb', 'FLUX', 'playWEB', 'TEPES', 'QxR', 'PSA', 'ETHEL'];
const SIZE_TEXTS = ['GB', 'GiB', 'MB', 'MiB'];

export interface ReleaseTitle {
  title: string;
  year: number;
}

/** `count` releases of one title, the same list for the same seed. */
export function scrapedReleases(film: ReleaseTitle, count: number, seed = 7): ScraperResult[] {
  const list: ScraperResult[] = [];
  const dotted = film.title.replace(/[^A-Za-z0-9]+/g, '.');
  for (let i = 0; i < count; i += 1) {
    const r = new Rng(seed * 1_000_003 + i);
    const [resolution, quality] = r.pick(QUALITIES);
    const parts = [dotted, String(film.year), resolution, r.pick(HDRS), r.pick(LANGS), r.pick(RIPS)];
    parts.push(r.pick(AUDIO), r.pick(CODECS));
    const name = `${parts.filter((p) => p !== '').join('.')}-${r.pick(GROUPS)}`;
    const source = r.pick(SOURCES);
    const gb = quality === '4K' ? 8 + r.int(60) : quality === '1080p' ? 1 + r.int(14) : r.int(3) + 0.4;
    const unit = r.pick(SIZE_TEXTS);
    const amount = unit.startsWith('M') ? Math.round(gb * 1024) : Math.round(gb * 100) / 100;
    const size = r.chance(0.08) ? undefined : `${String(amount)} ${unit}`;
    const seeds = r.chance(0.15) ? 0 : r.int(900);
    const hash = (i.toString(16).padStart(8, '0') + 'ab'.repeat(16)).slice(0, 40);
    // The add-ons write the release name with their own notes after it.
    const title =
      source === 'Torrentio' || source === 'MediaFusion'
        ? `${name}\n👤 ${String(seeds)} 💾 ${size ?? '?'} ⚙️ ${source}`
        : name;
    list.push({
      title,
      source,
      quality,
      seeds,
      peers: r.int(200),
      size,
      infoHash: hash,
      magnet: `magnet:?xt=urn:btih:${hash}&dn=${encodeURIComponent(name)}`,
    });
  }
  return list;
}
