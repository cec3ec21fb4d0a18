/**
 * XMLTV guide of the fake provider, produced as a stream of text chunks so that a
 * guide of millions of programmes never sits in memory as one string.
 */
import { type Dataset, guideIdOf, liveStream, ownsGuide } from './data';
import { shapeProgramme } from './guideShapes';
import { sentence } from './names';
import { rngFor, SALT } from './random';

/**
 * Offsets in minutes that channels write their times in. Real guides mix them,
 * including half-hour ones, and a reader that ignores the offset is hours off.
 */
export const GUIDE_OFFSETS = [0, 330, -300, 60] as const;

const PROGRAMME_TITLES = [
  'Morning News',
  'Weather, Travel & More',
  'Match of the Week: Live',
  'Cooking <Basics>',
  'Élan & Co',
  'ニュース 24',
  'Ελληνικά νέα',
  '"The Quiz"',
  "Grandma's Kitchen",
  'Night Film',
  'Documentary: Deep Sea',
  'Cartoons',
  'Talk, Talk, Talk',
  'Música en vivo',
  'Late Show 🌙',
] as const;
const CATEGORIES = ['News', 'Sports', 'Film', 'Kids', 'Documentary', 'Music', 'Entertainment'] as const;
const RATINGS = ['U', 'PG', '12', '15', '18'] as const;
const LENGTHS_MIN = [15, 30, 30, 45, 60, 60, 90, 120] as const;

export interface Programme {
  channel: string;
  /** Epoch ms. */
  start: number;
  stop: number;
  /** Offset (minutes east of UTC) the times are written with. */
  offsetMinutes: number;
  title: string;
  description?: string;
  category?: string;
  /** xmltv_ns form, zero-based: "season.episode.". */
  episodeNum?: string;
  rating?: string;
}

export interface GuideCounts {
  channels: number;
  programmes: number;
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&apos;',
  );
}

const ESCAPED_TITLES = PROGRAMME_TITLES.map(escapeXml);

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "YYYYMMDDhhmmss +HHMM": the wall-clock time at that offset, then the offset. */
export function xmltvTime(ms: number, offsetMinutes: number): string {
  const d = new Date(ms + offsetMinutes * 60_000);
  const abs = Math.abs(offsetMinutes);
  const sign = offsetMinutes < 0 ? '-' : '+';
  return (
    `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}` +
    `${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${pad2(d.getUTCSeconds())} ` +
    `${sign}${pad2(Math.floor(abs / 60))}${pad2(abs % 60)}`
  );
}

export function offsetOfChannel(channelIndex: number): number {
  return GUIDE_OFFSETS[channelIndex % GUIDE_OFFSETS.length] ?? 0;
}

interface RawProgramme extends Programme {
  titleIndex: number;
}

/** Place of a channel among those with a guide of their own, counted from the first. */
function ownerRank(channelIndex: number): number {
  let rank = 0;
  for (let i = 0; i < channelIndex; i += 1) if (ownsGuide(i)) rank += 1;
  return rank;
}

function* rawProgrammes(ds: Dataset, channelIndex: number): Generator<RawProgramme> {
  const channel = guideIdOf(channelIndex);
  if (channel === null || !ownsGuide(channelIndex)) return;
  const r = rngFor(ds.sizes.seed, SALT.programme, channelIndex);
  const offsetMinutes = offsetOfChannel(channelIndex);
  const rank = ds.sizes.guideReruns > 0 ? ownerRank(channelIndex) : Number.POSITIVE_INFINITY;
  let start = ds.sizes.guideStart;
  for (let k = 0; k < ds.sizes.programmesPerChannel; k += 1) {
    const stop = start + r.pick(LENGTHS_MIN) * 60_000;
    const titleIndex = r.int(PROGRAMME_TITLES.length);
    const p: RawProgramme = {
      channel,
      start,
      stop,
      offsetMinutes,
      titleIndex,
      title: PROGRAMME_TITLES[titleIndex] ?? '',
    };
    if (!shapeProgramme(ds.sizes, rank, p, PROGRAMME_TITLES)) return;
    if (k % 4 !== 3) p.description = sentence(r, 6, 20);
    if (k % 3 === 0) p.category = r.pick(CATEGORIES);
    if (k % 5 === 1) p.episodeNum = `${r.int(6)}.${r.int(20)}.`;
    if (k % 6 === 2) p.rating = r.pick(RATINGS);
    yield p;
    // Guides have holes: now and then nothing is listed for a quarter hour.
    start = k % 20 === 19 ? stop + 15 * 60_000 : stop;
  }
}

/** The programmes of one channel in time order; none for a channel without its own guide key. */
export function* channelProgrammes(ds: Dataset, channelIndex: number): Generator<Programme> {
  for (const { titleIndex: _t, ...p } of rawProgrammes(ds, channelIndex)) yield p;
}

function programmeXml(p: RawProgramme): string {
  let xml =
    `<programme start="${xmltvTime(p.start, p.offsetMinutes)}" stop="${xmltvTime(p.stop, p.offsetMinutes)}" ` +
    `channel="${p.channel}">\n  <title lang="en">${ESCAPED_TITLES[p.titleIndex]}</title>\n`;
  // Descriptions come from a word list with no markup characters, so they need no escaping.
  if (p.description) xml += `  <desc lang="en">${p.description}</desc>\n`;
  if (p.category) xml += `  <category lang="en">${p.category}</category>\n`;
  if (p.episodeNum) xml += `  <episode-num system="xmltv_ns">${p.episodeNum}</episode-num>\n`;
  if (p.rating) xml += `  <rating system="age"><value>${p.rating}</value></rating>\n`;
  return xml + '</programme>\n';
}

/**
 * The whole XMLTV document: channels first, then every channel's programmes,
 * as real guides are laid out. `counts`, when given, is filled in as it goes.
 */
export function* xmltvChunks(ds: Dataset, counts?: GuideCounts): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="fixture-provider">\n';
  const total = ds.sizes.channels;
  for (let i = 0; i < total; i += 1) {
    if (!ownsGuide(i)) continue;
    const ch = liveStream(ds, i);
    const icon = ch.stream_icon ? `\n  <icon src="${escapeXml(ch.stream_icon)}"/>` : '';
    yield `<channel id="${guideIdOf(i)}">\n  <display-name>${escapeXml(ch.name)}</display-name>${icon}\n</channel>\n`;
    if (counts) counts.channels += 1;
  }
  for (let i = 0; i < total; i += 1) {
    for (const p of rawProgrammes(ds, i)) {
      yield programmeXml(p);
      if (counts) counts.programmes += 1;
    }
  }
  yield '</tv>\n';
}
