/**
 * Guides and playlists in three shapes, because a reader that shares repeated texts can look fast
 * only on the input it was tuned on:
 *
 * - `distinct`: the worst case, every programme title (every playlist name, group and logo)
 *   different from every other;
 * - `zipf`: like real guides, titles drawn from a Zipf distribution over about a fifth as many
 *   distinct titles as there are programmes (news and soaps repeat all day, most films once);
 *   playlists likewise repeat names (the same channel in several qualities) and groups;
 * - `fixture`: the fixture provider's own output, whose titles come from fifteen strings.
 *
 * The variants are made from the fixture output by rewriting its titles, so everything else
 * (times, channels, descriptions, markup) stays the same across shapes.
 */
import { makeDataset } from '../tools/fixture-provider/data';
import { xmltvChunks, escapeXml, type GuideCounts } from '../tools/fixture-provider/guide';
import { titleName } from '../tools/fixture-provider/names';
import { playlistChunks } from '../tools/fixture-provider/playlist';
import { Rng } from '../tools/fixture-provider/random';

export type Shape = 'distinct' | 'zipf' | 'fixture';
export const SHAPES: readonly Shape[] = ['distinct', 'zipf', 'fixture'];

export const SHAPE_LABEL: Record<Shape, string> = {
  distinct: 'every title different',
  zipf: 'Zipf titles',
  fixture: 'fixture titles',
};

const PER_CHANNEL = 200;

export function guideChannelsFor(programmes: number): number {
  // About one channel in seven has no guide key of its own in the generated catalogue.
  return Math.ceil((programmes / PER_CHANNEL) * 1.17);
}

/** Titles as guides write them: a show, sometimes with its part or an ampersand to escape. */
function showTitle(r: Rng, index: number): string {
  const base = titleName(r, index);
  const roll = r.next();
  if (roll < 0.1) return `${base} & Friends`;
  if (roll < 0.2) return `${base}: Part ${1 + r.int(4)}`;
  if (roll < 0.25) return `${base} (Live)`;
  return base;
}

/** Ranks 0..k-1 with weight 1/(rank+1), drawn by a binary search over the running totals. */
export function zipfSampler(k: number, r: Rng): () => number {
  const totals = new Float64Array(k);
  let sum = 0;
  for (let i = 0; i < k; i += 1) {
    sum += 1 / (i + 1);
    totals[i] = sum;
  }
  return () => {
    const x = r.next() * sum;
    let lo = 0;
    let hi = k - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((totals[mid] as number) < x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
}

function titleSource(shape: Shape, programmes: number): ((i: number) => string) | null {
  if (shape === 'fixture') return null;
  const r = new Rng(20_240_101);
  if (shape === 'distinct') return (i) => escapeXml(showTitle(r, i));
  const pool = Array.from({ length: Math.max(1, Math.round(programmes / 5)) }, (_, i) =>
    escapeXml(showTitle(r, i)),
  );
  const draw = zipfSampler(pool.length, r);
  return () => pool[draw()] as string;
}

export interface GuideInput {
  text: string;
  counts: GuideCounts;
  /** Distinct titles in the guide. */
  distinctTitles: number;
}

export function guideText(programmes: number, shape: Shape): GuideInput {
  const counts: GuideCounts = { channels: 0, programmes: 0 };
  const ds = makeDataset({
    sizes: { channels: guideChannelsFor(programmes), programmesPerChannel: PER_CHANNEL, seed: 7 },
  });
  const parts: string[] = [];
  for (const chunk of xmltvChunks(ds, counts)) parts.push(chunk);
  let text = parts.join('');
  const next = titleSource(shape, counts.programmes);
  if (next) {
    let i = 0;
    text = text.replace(/<title lang="en">[^<]*<\/title>/g, () => `<title lang="en">${next(i++)}</title>`);
  }
  const titles = new Set<string>();
  for (const m of text.matchAll(/<title lang="en">([^<]*)<\/title>/g)) titles.add(m[1] ?? '');
  return { text, counts, distinctTitles: titles.size };
}

export interface PlaylistInput {
  text: string;
  entries: number;
  distinctNames: number;
  distinctGroups: number;
}

/**
 * The fixture playlist's names are already all different, but its groups come from a few
 * strings. `distinct` makes every group (and logo) different too; `zipf` draws names from a fifth
 * as many and groups from about a two-hundredth as many, as real playlists repeat both.
 */
export function playlistText(size: number, shape: Shape): PlaylistInput {
  const parts: string[] = [];
  for (const chunk of playlistChunks({ size, seed: 42 })) parts.push(chunk);
  let text = parts.join('');
  const r = new Rng(77);
  if (shape !== 'fixture') {
    const names =
      shape === 'zipf' ? Array.from({ length: Math.round(size / 5) }, (_, i) => showTitle(r, i)) : [];
    const drawName = zipfSampler(Math.max(1, names.length), r);
    // Groups keep their fixture word (which tells films and series apart) and gain a number.
    const drawGroup = zipfSampler(Math.max(1, Math.round(size / 1400)), r);
    let i = 0;
    text = text.replace(
      /^(#EXTINF:-1 tvg-id="[^"]*" tvg-name=")([^"]*)(" tvg-logo="[^"]*)(" group-title=")([^"]*)(".*,)(.*)$/gm,
      (_whole, head: string, _n: string, logo: string, mid: string, group: string, tail: string) => {
        i += 1;
        const name = shape === 'zipf' ? (names[drawName()] as string) : `${showTitle(r, i)} ${i}`;
        const g = `${group} ${shape === 'zipf' ? drawGroup() + 1 : i}`;
        const l = shape === 'distinct' ? `${logo}?v=${i}` : logo;
        const clean = name.replace(/"/g, "'").replace(/,/g, ' ');
        return `${head}${clean}${l}${mid}${g}${tail}${name}`;
      },
    );
  }
  let entries = 0;
  const names = new Set<string>();
  const groups = new Set<string>();
  for (const m of text.matchAll(/^#EXTINF:.*group-title="([^"]*)".*,(.*)$/gm)) {
    entries += 1;
    groups.add(m[1] ?? '');
    names.add(m[2] ?? '');
  }
  return { text, entries, distinctNames: names.size, distinctGroups: groups.size };
}
