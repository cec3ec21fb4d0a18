/*
 * Runs `SubtitleService` over real HTTP against a local server whose answers come from
 * `handleOpenSubtitles`. One server lives for the whole run, while each test builds its own
 * service through `client` and starts with an empty log. Searches come first, then the download
 * links made from their tracks, then refused keys and provoked faults. In the failure cases the
 * service must answer an empty list or null, never throw, and keep the key out of the log.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  FIXTURE_SRT,
  FIXTURE_VTT,
  handleOpenSubtitles,
  OPENSUBTITLES_FIXTURE_KEY,
} from '../../../tools/fixture-provider/opensubtitles';
import { setLogSink } from '../../platform/log';
import { createNodeHttpClient } from '../../platform/testing/http';
import { SubtitleService } from './SubtitleService';

const http = createNodeHttpClient();
let server: Server;
let origin: string;
let lines: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    // `req.url` holds only path and query, so a base is needed to parse it; its host has no effect
    // on routing.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (!handleOpenSubtitles(req, res, url)) {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so
  // `origin` is built after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Waiting for the close callback keeps the run from ending while the server is still open.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  lines = [];
  setLogSink((level, line) => lines.push(`${level} ${line}`));
});
afterEach(() => setLogSink(null));

/**
 * The fault is part of the base URL, so it applies to searches and download requests alike. A name
 * such as 'status:429' becomes '/opensubtitles/fault/status:429'.
 */
function client(key = OPENSUBTITLES_FIXTURE_KEY, fault?: string): SubtitleService {
  const base = fault ? `${origin}/opensubtitles/fault/${fault}` : `${origin}/opensubtitles`;
  const s = new SubtitleService({ http, baseUrl: base, timeoutMs: 2000 });
  s.setApiKey(key);
  return s;
}

describe('SubtitleService against the stand-in', () => {
  it('finds a film by IMDb id, one track per distinct file, in the answer order', async () => {
    const tracks = await client().searchSubtitles('Heat', 1995, ['en', 'pt-br'], { imdbId: 'tt0113277' });
    expect(tracks.map((t) => [t.language, t.format, t.name])).toEqual([
      ['EN', 'srt', 'tt0113277.EN.WEB'],
      ['EN', 'vtt', 'tt0113277.EN.WEBVTT'],
      ['EN', 'srt', 'tt0113277.EN.srt'],
      ['PT-BR', 'srt', 'tt0113277.PT-BR.WEB'],
      ['PT-BR', 'vtt', 'tt0113277.PT-BR.WEBVTT'],
      ['PT-BR', 'srt', 'tt0113277.PT-BR.srt'],
    ]);
    // Cutting the three characters of 'os-' from the id leaves the file id, which must be the one
    // in the unresolved URL.
    expect(tracks.every((t) => t.url === `opensubtitles://${t.id.slice(3)}`)).toBe(true);
  });

  it('sends an episode search with its series id, season and episode', async () => {
    // Season 0 has to survive as a real number: the expected name holds S00, which a truthiness
    // test on the season would lose.
    const tracks = await client().searchSubtitles('Show', 2001, ['de'], {
      tmdbId: 77,
      season: 0,
      episode: 4,
    });
    expect(tracks[0]?.name).toBe('tmdb77 S00E04.DE.WEB');
  });

  it('searches by name and year and stops at twelve tracks', async () => {
    // With three files per language, as in the IMDb search above, five languages would make
    // fifteen tracks, so the limit of twelve takes effect.
    const tracks = await client().getMovieSubtitleTracks(
      { id: '1', name: 'Heat & Dust', type: 'movie', year: 1983 },
      ['en', 'de', 'fr', 'es', 'it'],
    );
    expect(tracks).toHaveLength(12);
    expect(tracks[0]?.name).toBe('Heat & Dust (1983).EN.WEB');
  });

  it.each([
    ['an srt', 0, FIXTURE_SRT],
    ['a vtt', 1, FIXTURE_VTT],
  ])('resolves %s track to a link that serves the file', async (_label, index, body) => {
    const s = client();
    // Tracks keep the answer order, so index 0 is the srt file and index 1 the vtt file of the
    // first language.
    const [track] = (await s.searchSubtitles('Heat', 1995)).slice(index);
    const link = track ? await s.resolveTrackUrl(track) : null;
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/opensubtitles\/files\/\d+\.(srt|vtt)$/);
    const file = await http.text(String(link));
    expect(file.status).toBe(200);
    expect(file.text).toBe(body);
    // Passing the finished link back in returns it unchanged, so resolving twice does no harm.
    await expect(s.resolveTrackUrl({ ...track!, url: String(link) })).resolves.toBe(link);
  });

  it('gives nothing and logs the refusal when the key is refused, without the key', async () => {
    const s = client('revoked-key-123');
    await expect(s.searchSubtitles('Heat')).resolves.toEqual([]);
    // The track is written by hand because the refused search has given none to resolve.
    await expect(
      s.resolveTrackUrl({
        id: 'os-1000000',
        url: 'opensubtitles://1000000',
        language: 'EN',
        languageCode: 'en',
        source: 'opensubtitles',
        format: 'srt',
      }),
    ).resolves.toBeNull();
    // Comparing whole lines also proves that no key is appended to them.
    expect(lines).toEqual([
      'warn [Subtitles] Search failed 401',
      'warn [Subtitles] Download token failed 401',
    ]);
  });

  // A refused status is a warning with its number; an unreadable body or a dropped connection is
  // an error. Only the start of the line is compared, as error details may follow.
  it.each([
    ['status:429', 'warn [Subtitles] Search failed 429'],
    ['status:503', 'warn [Subtitles] Search failed 503'],
    ['html:200', 'error [Subtitles] Search error'],
    ['nonjson', 'error [Subtitles] Search error'],
    ['drop:request', 'error [Subtitles] Search error'],
  ])('gives no tracks under the fault %s', async (fault, line) => {
    await expect(client(OPENSUBTITLES_FIXTURE_KEY, fault).searchSubtitles('Heat')).resolves.toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith(line)).toBe(true);
    expect(lines.join('\n')).not.toContain(OPENSUBTITLES_FIXTURE_KEY);
  });

  it.each([
    ['nolink', []],
    ['status:429', ['warn [Subtitles] Download token failed 429']],
    ['status:500', ['warn [Subtitles] Download token failed 500']],
  ])('gives no link under the fault %s', async (fault, want) => {
    // The track comes from a client without a fault, so only the download step fails. Clearing
    // `lines` afterwards leaves just that step's messages, and an answer without a link logs
    // nothing.
    const [track] = await client().searchSubtitles('Heat');
    lines = [];
    await expect(client(OPENSUBTITLES_FIXTURE_KEY, fault).resolveTrackUrl(track!)).resolves.toBeNull();
    expect(lines).toEqual(want);
  });
});
