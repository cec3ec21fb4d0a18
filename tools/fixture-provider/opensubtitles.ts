/**
 * Stand-in for the OpenSubtitles REST API (v1) under /opensubtitles/: subtitle search, download
 * links and the subtitle files those links name, plus the account check. Answers follow the
 * real service's shapes, with a few deliberate oddities per language (a duplicate file, a result
 * without files, one without a format or release name) so clients meet them in tests.
 *
 * Faults ride in the path, so that a client pointed at a base address meets them on every call:
 * /opensubtitles/fault/status:429/api/v1/subtitles, …/fault/nonjson/…, …/fault/drop:request/…,
 * and for the download …/fault/nolink/… (an answer without `link`). The fault texts are those of
 * `parseFaultText`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Fault, jsonReply, type Reply, sendReply, textReply, toFaults } from './faults';
import { readRequestText } from './requestBody';

export const OPENSUBTITLES_PREFIX = '/opensubtitles';
/** The only key the stand-in accepts; any other gets 401 like a revoked key. */
export const OPENSUBTITLES_FIXTURE_KEY = 'fixture-opensubtitles-key';

/** Digit of a file id that tells its format; the download link's extension follows it. */
const FORMAT_DIGIT = { srt: 0, vtt: 1, bare: 2 } as const;

export const FIXTURE_SRT =
  '1\n00:00:01,000 --> 00:00:04,000\nFixture subtitle line one\n\n' +
  '2\n00:00:05,000 --> 00:00:08,000\nFixture subtitle line two\n';
export const FIXTURE_VTT =
  'WEBVTT\n\n00:00:01.000 --> 00:00:04.000\nFixture subtitle line one\n\n' +
  '00:00:05.000 --> 00:00:08.000\nFixture subtitle line two\n';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': '*',
};

interface Route {
  faults: Fault[];
  noLink: boolean;
  /** The path after the prefix and any fault segment, e.g. "/api/v1/subtitles". */
  path: string;
}

/** FNV-1a: stable file ids from the search terms, so a repeated search gives the same files. */
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Throws on a fault text that `parseFaultText` does not know. */
function parseRoute(url: URL): Route {
  let rest = url.pathname.slice(OPENSUBTITLES_PREFIX.length);
  let faults: Fault[] = [];
  let noLink = false;
  const fault = /^\/fault\/([^/]+)(\/.*)?$/.exec(rest);
  if (fault) {
    const specs = decodeURIComponent(fault[1] ?? '')
      .split(',')
      .filter((spec) => spec !== '');
    noLink = specs.includes('nolink');
    faults = toFaults(specs.filter((spec) => spec !== 'nolink'));
    rest = fault[2] ?? '/';
  }
  return { faults, noLink, path: rest };
}

function apiKeyOf(req: IncomingMessage): string | undefined {
  const value = req.headers['api-key'];
  return Array.isArray(value) ? value[0] : value;
}

function unauthorised(): Reply {
  return jsonReply({ message: 'You cannot consume this service', status: 401 }, 401);
}

/** The real service names regional variants with an upper-case region: "pt-BR". */
function answerLanguage(code: string): string {
  const [lang = '', region] = code.split('-');
  return region ? `${lang.toLowerCase()}-${region.toUpperCase()}` : lang.toLowerCase();
}

function searchBasis(params: URLSearchParams): string | Reply {
  const imdb = params.get('imdb_id');
  const tmdb = params.get('tmdb_id');
  const query = params.get('query');
  let basis: string;
  if (imdb !== null) {
    if (!/^\d+$/.test(imdb)) return jsonReply({ errors: ['imdb_id must be digits'], status: 400 }, 400);
    basis = `tt${imdb}`;
  } else if (tmdb !== null) {
    if (!/^\d+$/.test(tmdb)) return jsonReply({ errors: ['tmdb_id must be digits'], status: 400 }, 400);
    basis = `tmdb${tmdb}`;
  } else if (query !== null && query.trim() !== '') {
    const year = params.get('year');
    basis = year ? `${query} (${year})` : query;
  } else {
    return jsonReply({ errors: ['nothing to search by'], status: 400 }, 400);
  }
  const season = params.get('season_number');
  const episode = params.get('episode_number');
  if (season !== null) basis += ` S${season.padStart(2, '0')}`;
  if (episode !== null) basis += `E${episode.padStart(2, '0')}`;
  return basis;
}

function fileId(basis: string, language: string, digit: number): number {
  return ((hashText(`${basis}|${language}`) % 900_000) + 100_000) * 10 + digit;
}

function result(id: number, language: string, downloads: number, attributes: Record<string, unknown>) {
  return {
    id: String(id),
    type: 'subtitle',
    attributes: {
      subtitle_id: String(id),
      language,
      download_count: downloads,
      hearing_impaired: false,
      fps: 23.976,
      ...attributes,
    },
  };
}

/** Five results per language, most downloaded first, three distinct files among them. */
export function searchResults(basis: string, languages: readonly string[]): unknown[] {
  const data: unknown[] = [];
  let downloads = 90_000;
  for (const raw of languages) {
    const language = answerLanguage(raw);
    const tag = language.toUpperCase();
    const srt = fileId(basis, language, FORMAT_DIGIT.srt);
    const vtt = fileId(basis, language, FORMAT_DIGIT.vtt);
    const bare = fileId(basis, language, FORMAT_DIGIT.bare);
    const fileName = (id: number, ext: string) => ({
      file_id: id,
      cd_number: 1,
      file_name: `${basis}.${tag}.${ext}`,
    });
    data.push(
      result(srt, language, (downloads -= 100), {
        release: `${basis}.${tag}.WEB`,
        format: 'srt',
        files: [fileName(srt, 'srt')],
      }),
      result(vtt, language, (downloads -= 100), {
        release: `${basis}.${tag}.WEBVTT`,
        format: 'vtt',
        files: [fileName(vtt, 'vtt')],
      }),
      result(bare, language, (downloads -= 100), { files: [fileName(bare, 'srt')] }),
      // The same file uploaded twice, and an entry whose files were removed.
      result(srt + 5, language, (downloads -= 100), {
        release: `${basis}.${tag}.WEB.dup`,
        format: 'srt',
        files: [fileName(srt, 'srt')],
      }),
      result(srt + 7, language, (downloads -= 100), {
        release: `${basis}.${tag}.gone`,
        format: 'srt',
        files: [],
      }),
    );
  }
  return data;
}

function searchReply(url: URL): Reply {
  const basis = searchBasis(url.searchParams);
  if (typeof basis !== 'string') return basis;
  const languages = (url.searchParams.get('languages') ?? 'en').split(',').filter((code) => code !== '');
  const data = searchResults(basis, languages.length > 0 ? languages : ['en']);
  return jsonReply({ total_pages: 1, total_count: data.length, per_page: 60, page: 1, data });
}

async function downloadReply(req: IncomingMessage, url: URL, route: Route): Promise<Reply> {
  if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    return jsonReply({ message: 'Content-Type must be application/json', status: 415 }, 415);
  }
  let id: unknown;
  try {
    id = (JSON.parse(await readRequestText(req, 16 * 1024)) as { file_id?: unknown } | null)?.file_id;
  } catch {
    return jsonReply({ message: 'Invalid JSON body', status: 400 }, 400);
  }
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    return jsonReply({ message: 'Invalid file_id', status: 400 }, 400);
  }
  const ext = id % 10 === FORMAT_DIGIT.vtt ? 'vtt' : 'srt';
  const answer: Record<string, unknown> = {
    file_name: `${id}.${ext}`,
    requests: 1,
    remaining: 99,
    message: 'Your quota will be renewed in 23 hours',
    reset_time: '23 hours',
    reset_time_utc: new Date(Date.now() + 23 * 3_600_000).toISOString(),
  };
  // The link follows the address the client used, which may differ from the one the server was given.
  const origin = req.headers.host ? `http://${req.headers.host}` : url.origin;
  if (!route.noLink) answer.link = `${origin}${OPENSUBTITLES_PREFIX}/files/${id}.${ext}`;
  return jsonReply(answer);
}

function fileReply(path: string): Reply {
  const match = /^\/files\/(\d+)\.(srt|vtt)$/.exec(path);
  if (!match) return textReply(404, 'Not Found\n');
  return match[2] === 'vtt'
    ? textReply(200, FIXTURE_VTT, 'text/vtt; charset=utf-8')
    : textReply(200, FIXTURE_SRT, 'application/x-subrip; charset=utf-8');
}

async function reply(req: IncomingMessage, url: URL, route: Route): Promise<Reply> {
  const method = req.method ?? 'GET';
  // The files behind download links need no key, as on the real service.
  if (route.path.startsWith('/files/')) {
    return method === 'GET' || method === 'HEAD'
      ? fileReply(route.path)
      : textReply(405, 'Method Not Allowed\n');
  }
  if (route.path === '/api/v1/subtitles' && (method === 'GET' || method === 'HEAD')) {
    return apiKeyOf(req) === OPENSUBTITLES_FIXTURE_KEY ? searchReply(url) : unauthorised();
  }
  if (route.path === '/api/v1/download' && method === 'POST') {
    return apiKeyOf(req) === OPENSUBTITLES_FIXTURE_KEY ? downloadReply(req, url, route) : unauthorised();
  }
  if (route.path === '/api/v1/users/info' && method === 'GET') {
    if (apiKeyOf(req) !== OPENSUBTITLES_FIXTURE_KEY) return unauthorised();
    return jsonReply({
      data: { allowed_downloads: 100, remaining_downloads: 99, level: 'Sub leecher', user_id: 1, vip: false },
    });
  }
  return jsonReply({ message: 'Not found', status: 404 }, 404);
}

/**
 * Answers a request under /opensubtitles/ and says true, or leaves any other request alone and
 * says false. The answer may finish after the call returns (a download's body is read first).
 */
export function handleOpenSubtitles(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (url.pathname !== OPENSUBTITLES_PREFIX && !url.pathname.startsWith(`${OPENSUBTITLES_PREFIX}/`))
    return false;
  for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { 'Access-Control-Max-Age': '600' });
    res.end();
    return true;
  }
  const lifetime = new AbortController();
  res.on('close', () => lifetime.abort());
  void (async () => {
    let route: Route;
    try {
      route = parseRoute(url);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      await sendReply(req, res, textReply(400, `${message}\n`), [], lifetime.signal);
      return;
    }
    await sendReply(req, res, await reply(req, url, route), route.faults, lifetime.signal);
  })().catch(() => {
    if (!res.headersSent) {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Internal Server Error\n');
    } else {
      res.destroy();
    }
  });
  return true;
}
