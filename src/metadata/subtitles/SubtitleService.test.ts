/*
 * Pins down the exact requests `SubtitleService` sends and how it reads the answers, with no
 * network involved. `fakeHttp` gives one fixed answer to every request and records each call, and
 * `service` wraps it with a base URL and a key. The tests go from the key through the search query
 * and the mapping of results to the resolving of download links. Logged lines are gathered per
 * test, since failures show only there and in an empty list or null.
 */
import type { MediaItem } from '../../iptv/records';
import { HttpError, type HttpClient, type HttpOptions, type HttpTextResult } from '../../platform/http';
import { setLogSink } from '../../platform/log';
import { SubtitleService, type SubtitleTrack } from './SubtitleService';

const KEY = 'k3y-Secret-Value';
const BASE = 'https://subs.test';

interface Call {
  url: string;
  options: HttpOptions;
}

/**
 * An `HttpError` here is thrown as a transport failure; a plain answer can carry any status,
 * failed ones included.
 */
type Answer = { status: number; body: string } | HttpError;

function fakeHttp(answer: Answer = { status: 200, body: '{"data":[]}' }): HttpClient & { calls: Call[] } {
  const calls: Call[] = [];
  const text = async (url: string, options: HttpOptions = {}): Promise<HttpTextResult> => {
    // Recording comes before the throw, so a request that fails is counted too.
    calls.push({ url, options });
    if (answer instanceof HttpError) throw answer;
    return {
      status: answer.status,
      ok: answer.status >= 200 && answer.status <= 299,
      url,
      text: answer.body,
      header: () => null,
    };
  };
  // The service is expected to use `text` alone; a call to the other two methods rejects and so
  // shows up as a failure.
  const unused = () => Promise.reject(new Error('not used'));
  return { calls, text, bytes: unused, stream: unused };
}

/**
 * The rest tuple tells an omitted key from an explicit undefined. `service(http)` uses `KEY`,
 * while `service(http, undefined)` has length 1 and really passes undefined, which a default
 * parameter would have replaced.
 */
function service(http: HttpClient, ...key: [string?]): SubtitleService {
  // The trailing slash is deliberate: the expected URLs contain a single slash before 'api', so
  // the service has to remove one.
  const s = new SubtitleService({ http, baseUrl: `${BASE}/` });
  s.setApiKey(key.length > 0 ? key[0] : KEY);
  return s;
}

/**
 * Pairs stay undecoded and in their sent order, so tests can check the encoding and the order of
 * parameters. '?languages=en%2Cde' gives ['languages', 'en%2Cde'].
 */
function queryOf(call: Call | undefined): [string, string][] {
  const url = call?.url ?? '';
  return url
    .slice(url.indexOf('?') + 1)
    .split('&')
    .map((pair) => pair.split('=') as [string, string]);
}

/**
 * Given attributes replace the defaults, even with undefined: `{ language: undefined }` overrides
 * 'en', and `JSON.stringify` then leaves the field out, as in an answer without a language.
 */
function result(fileId: unknown, attributes: Record<string, unknown> = {}): unknown {
  return {
    attributes: {
      language: 'en',
      files: [{ file_id: fileId, file_name: `f${String(fileId)}.srt` }],
      ...attributes,
    },
  };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((level, line) => lines.push(`${level} ${line}`));
});
afterEach(() => setLogSink(null));

describe('setApiKey and hasApiKey', () => {
  // The key is trimmed before it is judged, so blanks alone count as no key.
  it.each<[string | undefined, boolean]>([
    ['  abc  ', true],
    ['   ', false],
    ['', false],
    [undefined, false],
  ])('%p: %p', (key, want) => {
    expect(service(fakeHttp(), key).hasApiKey()).toBe(want);
  });

  it('sends nothing without a key', async () => {
    const http = fakeHttp();
    const s = service(http, '   ');
    await expect(s.searchSubtitles('Heat', 1995)).resolves.toEqual([]);
    // The cast allows a track with only an id and a URL; without a key the service must stop
    // before it sends anything.
    await expect(
      s.resolveTrackUrl({ id: 'os-1', url: 'opensubtitles://1' } as SubtitleTrack),
    ).resolves.toBeNull();
    expect(http.calls).toHaveLength(0);
  });
});

describe('search query', () => {
  // These two pairs follow the languages in every search, so the rows below list only what comes
  // after them.
  const ORDER: [string, string][] = [
    ['order_by', 'download_count'],
    ['order_direction', 'desc'],
  ];

  // Each row gives the arguments and the tail of the query. Ids go before text: an IMDb id hides
  // the TMDB id, and either hides name and year. The IMDb number stays text, because '0113277'
  // would lose its leading zero as a number.
  it.each<[string, Parameters<SubtitleService['searchSubtitles']>, [string, string][]]>([
    [
      'the IMDb id without tt, zeros kept',
      ['Heat', 1995, ['en'], { imdbId: 'tt0113277' }],
      [['imdb_id', '0113277']],
    ],
    ['a capital TT prefix', ['Heat', undefined, ['en'], { imdbId: 'TT0113277' }], [['imdb_id', '0113277']]],
    [
      'only the IMDb id when a TMDB id is given too',
      ['Heat', 1995, ['en'], { imdbId: 'tt1', tmdbId: 949 }],
      [['imdb_id', '1']],
    ],
    ['the TMDB id', ['Heat', 1995, ['en'], { tmdbId: 949 }], [['tmdb_id', '949']]],
    [
      'a TMDB id of 0 falls to the query',
      ['Heat & Dust', 1995, ['en'], { tmdbId: 0 }],
      [
        ['query', 'Heat%20%26%20Dust'],
        ['year', '1995'],
      ],
    ],
    ['no year when it is 0', ['Heat', 0, ['en']], [['query', 'Heat']]],
    ['no year when it is empty', ['Heat', '', ['en']], [['query', 'Heat']]],
    [
      'an episode, season 0 included',
      ['Show', 2001, ['en'], { tmdbId: 77, season: 0, episode: 3 }],
      [
        ['tmdb_id', '77'],
        ['season_number', '0'],
        ['episode_number', '3'],
      ],
    ],
  ])('%s', async (_label, args, tail) => {
    const http = fakeHttp();
    await service(http).searchSubtitles(...args);
    expect(http.calls).toHaveLength(1);
    expect(http.calls[0]?.url.startsWith(`${BASE}/api/v1/subtitles?`)).toBe(true);
    // Comparing the whole list also proves what is absent, such as the year when it is 0 or the
    // name when an id was used.
    expect(queryOf(http.calls[0])).toEqual([['languages', 'en'], ...ORDER, ...tail]);
  });

  it('joins the languages with an encoded comma and defaults to English', async () => {
    const http = fakeHttp();
    await service(http).searchSubtitles('Heat', undefined, ['en', 'de']);
    await service(http).searchSubtitles('Heat');
    // An encoded comma keeps both languages in one parameter, so 'en' and 'de' become 'en%2Cde'.
    expect(queryOf(http.calls[0])[0]).toEqual(['languages', 'en%2Cde']);
    expect(queryOf(http.calls[1])[0]).toEqual(['languages', 'en']);
  });

  it('sends the key and the fixed headers', async () => {
    const http = fakeHttp();
    await service(http).searchSubtitles('Heat');
    expect(http.calls[0]?.options.headers).toEqual({
      'Api-Key': KEY,
      Accept: 'application/json',
      'User-Agent': 'Tovix Player v1.0.236',
    });
  });

  it('asks nothing without an id or a query text', async () => {
    const http = fakeHttp();
    // All three ways to search are empty here: 'tt' leaves no digits, 0 is no TMDB id and the name
    // is blank. A request would ask for nothing in particular, so none is sent.
    await expect(
      service(http).searchSubtitles('  ', 1995, ['en'], { imdbId: 'tt', tmdbId: 0 }),
    ).resolves.toEqual([]);
    expect(http.calls).toHaveLength(0);
  });
});

describe('getMovieSubtitleTracks', () => {
  // The year is text here and a number in the search tests; both must reach the query as '1995'.
  const film: MediaItem = { id: '1', name: 'Heat', type: 'movie', year: '1995' };

  it.each<[string, Partial<MediaItem>, [string, string][]]>([
    ['by IMDb id first', { imdbId: 'tt0113277', tmdbId: 949 }, [['imdb_id', '0113277']]],
    ['else by TMDB id', { tmdbId: 949 }, [['tmdb_id', '949']]],
    [
      'else by name and year',
      {},
      [
        ['query', 'Heat'],
        ['year', '1995'],
      ],
    ],
  ])('searches %s', async (_label, extra, tail) => {
    const http = fakeHttp();
    await service(http).getMovieSubtitleTracks({ ...film, ...extra }, ['fr']);
    // The first three pairs are the languages and the two ordering parameters, so the slice leaves
    // only the part that depends on the film.
    expect(queryOf(http.calls[0]).slice(3)).toEqual(tail);
    expect(queryOf(http.calls[0])[0]).toEqual(['languages', 'fr']);
  });
});

describe('search answers', () => {
  // The data passes through JSON text, so the service parses it as it would a real body.
  function answering(data: unknown): SubtitleService {
    return service(fakeHttp({ status: 200, body: JSON.stringify({ data }) }));
  }

  it('maps a result to a track', async () => {
    // The three results walk down the choice of name: the release, then the file name when the
    // release is empty, then a label built from the language. The last one also lacks language and
    // format, which become 'en' and 'srt'.
    const tracks = await answering([
      result(42, { language: 'pt-BR', release: 'Heat.1995.BluRay', format: 'vtt' }),
      result(43, { language: undefined, release: '' }),
      { attributes: { files: [{ file_id: 44 }] } },
    ]).searchSubtitles('Heat');
    expect(tracks).toEqual([
      {
        id: 'os-42',
        language: 'PT-BR',
        languageCode: 'pt-br',
        url: 'opensubtitles://42',
        name: 'Heat.1995.BluRay',
        format: 'vtt',
        source: 'opensubtitles',
      },
      {
        id: 'os-43',
        language: 'EN',
        languageCode: 'en',
        url: 'opensubtitles://43',
        name: 'f43.srt',
        format: 'srt',
        source: 'opensubtitles',
      },
      {
        id: 'os-44',
        language: 'EN',
        languageCode: 'en',
        url: 'opensubtitles://44',
        name: 'OpenSubtitles en',
        format: 'srt',
        source: 'opensubtitles',
      },
    ]);
  });

  it('keeps twelve of thirteen distinct results, in the answer order', async () => {
    // The ids run from 100 to 112; the twelve kept are 100 to 111, so the limit cuts the end of
    // the answer.
    const data = Array.from({ length: 13 }, (_, i) => result(100 + i));
    const tracks = await answering(data).searchSubtitles('Heat');
    expect(tracks.map((t) => t.id)).toEqual(Array.from({ length: 12 }, (_, i) => `os-${100 + i}`));
  });

  it('drops repeated files and results without a file', async () => {
    // The file id alone decides what is a repeat: the second 7 has another release name and is
    // still dropped. Malformed entries, null and bare text among them, are passed over without
    // losing the good result after them.
    const tracks = await answering([
      result(7),
      result(7, { release: 'again' }),
      { attributes: { files: [] } },
      { attributes: { files: [{ file_name: 'no id' }] } },
      { attributes: { files: 'nope' } },
      null,
      'junk',
      result(8),
    ]).searchSubtitles('Heat');
    expect(tracks.map((t) => t.id)).toEqual(['os-7', 'os-8']);
  });

  it.each<[string, Answer, string]>([
    ['a failed status', { status: 503, body: 'down' }, 'warn [Subtitles] Search failed 503'],
    ['an unreadable body', { status: 200, body: '<html>' }, 'error [Subtitles] Search error'],
    [
      'a network failure',
      new HttpError('network', 'Network request failed: down'),
      'error [Subtitles] Search error',
    ],
  ])('gives no tracks on %s and logs it without the key', async (_label, answer, line) => {
    await expect(service(fakeHttp(answer)).searchSubtitles('Heat')).resolves.toEqual([]);
    expect(lines).toHaveLength(1);
    // Only the start is compared, since an error line may go on with details; the next check
    // covers that remainder for the key.
    expect(lines[0]?.startsWith(line)).toBe(true);
    expect(lines.join('\n')).not.toContain(KEY);
  });

  // Each body is valid JSON of the wrong shape: `data` is text, is absent, or the answer is no
  // object at all. None of them may make the search throw.
  it.each([['{"data":"x"}'], ['{}'], ['[]'], ['null']])('gives no tracks for the answer %s', async (body) => {
    await expect(service(fakeHttp({ status: 200, body })).searchSubtitles('Heat')).resolves.toEqual([]);
  });
});

describe('resolveTrackUrl', () => {
  function track(id: string, url: string): SubtitleTrack {
    return { id, url, language: 'EN', languageCode: 'en', source: 'opensubtitles', format: 'srt' };
  }

  it.each([['https://cdn.subs/x/file.srt'], ['HTTP://cdn.subs/file.vtt']])(
    'answers a playable link %s without a request',
    async (url) => {
      const http = fakeHttp();
      await expect(service(http).resolveTrackUrl(track('os-9', url))).resolves.toBe(url);
      expect(http.calls).toHaveLength(0);
    },
  );

  // An https link is not playable when it points into the download path, so the second row still
  // posts a request. The file id comes from the track id, 'os-12' giving 12; when nothing follows
  // the prefix, as in 'os-', it is taken from the URL, giving 31.
  it.each<[string, SubtitleTrack, number]>([
    ['an unresolved track', track('os-9', 'opensubtitles://9'), 9],
    ['a link into the download path', track('os-12', `${BASE}/api/v1/download?x=1`), 12],
    ['an id without the prefix left', track('os-', 'opensubtitles://31'), 31],
  ])('posts a download request for %s', async (_label, t, fileId) => {
    const http = fakeHttp({ status: 200, body: '{"link":"https://cdn.subs/dl/9.srt"}' });
    await expect(service(http).resolveTrackUrl(t)).resolves.toBe('https://cdn.subs/dl/9.srt');
    expect(http.calls).toHaveLength(1);
    const call = http.calls[0];
    expect(call?.url).toBe(`${BASE}/api/v1/download`);
    expect(call?.options.method).toBe('POST');
    expect(call?.options.headers).toMatchObject({ 'Api-Key': KEY, 'Content-Type': 'application/json' });
    // The id has to be sent as a JSON number: `toEqual` would reject the text '9'.
    expect(JSON.parse(String(call?.options.body))).toEqual({ file_id: fileId });
  });

  it('asks again on every call', async () => {
    const http = fakeHttp({ status: 200, body: '{"link":"https://cdn.subs/dl/9.srt"}' });
    const s = service(http);
    await s.resolveTrackUrl(track('os-9', 'opensubtitles://9'));
    await s.resolveTrackUrl(track('os-9', 'opensubtitles://9'));
    // Two requests for the same track show that the service keeps no link from the first answer.
    expect(http.calls).toHaveLength(2);
  });

  // The last column is the start of the expected log line. It is undefined where the request
  // itself succeeded but gave no usable link, a case that must stay silent.
  it.each<[string, Answer, string | undefined]>([
    ['an answer without a link', { status: 200, body: '{"message":"quota"}' }, undefined],
    ['a link that is no text', { status: 200, body: '{"link":5}' }, undefined],
    ['a refused key', { status: 401, body: '{}' }, 'warn [Subtitles] Download token failed 401'],
    ['an unreadable body', { status: 200, body: 'oops' }, 'error [Subtitles] Download error'],
    [
      'a time-out',
      new HttpError('timeout', 'The server took too long to answer.'),
      'error [Subtitles] Download error',
    ],
  ])('gives null for %s', async (_label, answer, line) => {
    await expect(
      service(fakeHttp(answer)).resolveTrackUrl(track('os-9', 'opensubtitles://9')),
    ).resolves.toBeNull();
    if (line) expect(lines[0]?.startsWith(line)).toBe(true);
    else expect(lines).toEqual([]);
    // Checked for every row, since the request carries the key in its headers and an error message
    // could repeat them.
    expect(lines.join('\n')).not.toContain(KEY);
  });

  // Neither the id nor the URL yields a number here: both are empty, the id has no 'os-' prefix,
  // or the rest is letters. The service must answer null before it sends a request, as the empty
  // call list confirms.
  it.each([[track('', '')], [track('embedded-2', '')], [track('os-abc', 'opensubtitles://abc')]])(
    'gives null without a usable file id: %p',
    async (t) => {
      const http = fakeHttp();
      await expect(service(http).resolveTrackUrl(t)).resolves.toBeNull();
      expect(http.calls).toHaveLength(0);
    },
  );
});
