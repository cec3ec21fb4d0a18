/**
 * Stand-ins for the sources the scrapers read: the two stream add-ons (/torrentio, /mediafusion),
 * the 1337x mirrors (/1337x-1 answers 503, /1337x-2 and /1337x-3 serve pages), the ThePirateBay
 * JSON mirror (/tpb-api) and HTML mirrors (/tpb-html-1, /tpb-html-2), YTS (/yts), EZTV (/eztv),
 * the RARBG test mirrors (/rarbg-1..3, all down) and a ".torrent" host (/torrent-files).
 *
 * Search texts steer the faults: one holding "oversized" gets a page past the scrapers' cap, one
 * holding "hostile" gets markup built to trip a parser, one holding "nothing" an empty page.
 * POST /sources/_control (JSON): `slowAddonMs` delays every MediaFusion answer (past the 12 s
 * window by default when set to 13000), `everyFilm` (true: the add-ons answer every film's IMDb id
 * with the fixture film's releases, for a client that opens some TMDB film), `everyShow` (the same for
every show's episodes), `reset`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { jsonReply, type Reply, textReply } from '../faults';
import { readRequestText } from '../requestBody';
import { sendDebridReply } from './send';

export const FIXTURE_FILM = { title: 'Fixture Film', year: 2024, imdbId: 'tt0000101' } as const;
export const FIXTURE_SHOW = { title: 'Fixture Show', imdbId: 'tt0000201' } as const;

/** Hashes shared between sources, so the merged list has duplicates to remove. */
export const SHARED_FILM_HASH = 'a'.repeat(40);
/**
 * Spread over the sources: the first is in the add-ons' magnet, the second on the HTML mirrors,
 * and the third in both the JSON mirror and YTS, which makes a second duplicate to merge.
 */
const FILM_HASHES = ['b'.repeat(40), 'c'.repeat(40), 'd'.repeat(40)];
/**
 * Already percent-encoded, so it is appended as it stands; encoding it again would garble the
 * tracker address.
 */
const TRACKERS = '&tr=udp%3A%2F%2Ftracker.fixture.test%3A1337';

/**
 * The object itself stays the same for the life of the process, so reset has to overwrite its
 * fields.
 */
const state = { slowAddonMs: 0, everyFilm: false, everyShow: false };

function magnet(hash: string, name: string): string {
  return `magnet:?xt=urn:btih:${hash}&dn=${encodeURIComponent(name)}${TRACKERS}`;
}

/**
 * Builds the stream list for one id. The film entries give their link in four ways: an info hash,
 * a magnet, a torrent file and a direct hoster link. Two malformed entries follow, one without a
 * link and one that is a bare string, so a client must check entries one by one. Seed counts also
 * vary between title text, `seeders` and `seeds`. An unknown id gives an empty list.
 */
function addonStreams(kind: 'movie' | 'series', id: string, base: string, source: string) {
  if (kind === 'movie' && (id === FIXTURE_FILM.imdbId || (state.everyFilm && /^tt\d+$/.test(id)))) {
    return [
      {
        name: `${source}\n2160p`,
        title: 'Fixture.Film.2024.2160p.WEB-DL.HEVC\n👤 120 💾 12.4 GB',
        infoHash: SHARED_FILM_HASH,
      },
      {
        name: `${source}\n1080p`,
        title: 'Fixture.Film.2024.1080p.BluRay.x264',
        url: magnet(FILM_HASHES[0] ?? '', 'Fixture.Film.2024.1080p.BluRay.x264'),
        seeders: 80,
        size: 2_147_483_648,
      },
      {
        name: `${source}\n720p`,
        title: 'Fixture.Film.2024.720p.WEB',
        url: `${base}/torrent-files/fixture.torrent`,
        seeds: 40,
      },
      {
        name: `${source}\nSD`,
        title: 'Fixture.Film.2024.480p.WEB',
        url: `${base}/realdebrid/hoster/direct/Fixture.Film.480p.mp4`,
      },
      { name: `${source}\nbroken`, title: 'No link at all' },
      'not a stream',
    ];
  }
  // An episode id has the form film-style id, season, episode: "tt0000201:1:2" gives season 1 and
  // episode 2.
  const m = /^(tt\d+):(\d+):(\d+)$/.exec(id);
  if (kind === 'series' && m && (m[1] === FIXTURE_SHOW.imdbId || state.everyShow)) {
    const tag = `S${m[2]?.padStart(2, '0')}E${m[3]?.padStart(2, '0')}`;
    // Derives a stable hash from the numbers, so season 1 episode 2 gives "0102" followed by 36
    // times "e". Digits and "e" are valid hex, and different episodes below 100 get different
    // hashes.
    const hash = `${m[2]?.padStart(2, '0')}${m[3]?.padStart(2, '0')}`.padEnd(40, 'e');
    return [
      { title: `Fixture.Show.${tag}.1080p.WEB`, infoHash: hash, seeders: 50 },
      {
        title: `Fixture.Show.S${m[2]?.padStart(2, '0')}.COMPLETE.720p`,
        infoHash: 'f'.repeat(40),
        seeders: 10,
      },
    ];
  }
  return [];
}

/**
 * Title, seeds, leeches and size, in the order that leetxRow takes them.
 */
const LEETX_FILM_ROWS = [
  ['Fixture Film 2024 1080p WEBRip x264', 310, 42, '2.1 GB'],
  ['Fixture Film 2024 720p BluRay', 120, 8, '1.1 GB'],
  ['Fixture Film 2024 2160p UHD HDR', 95, 30, '14.8 GB'],
] as const;

/**
 * Writes one result row. The seed count doubles as the id in the detail link, and it appears again
 * inside the size cell: a parser that takes all the text of that cell reads "2.1 GB310" and not
 * "2.1 GB".
 */
export function leetxRow(title: string, seeds: number, leeches: number, size: string): string {
  return (
    '<tr>\n<td class="coll-1 name"><a href="/sub/54/0/" class="icon"><i class="flaticon-hd"></i></a>' +
    `<a href="/torrent/${seeds}/${encodeURIComponent(title)}/">${title}</a></td>\n` +
    `<td class="coll-2 seeds">${seeds}</td>\n<td class="coll-3 leeches">${leeches}</td>\n` +
    `<td class="coll-date">Jan. 5th '24</td>\n<td class="coll-4 size mob-uploader">${size}<span class="seeds">${seeds}</span></td>\n` +
    '<td class="coll-5 uploader"><a href="/user/fixture/">fixture</a></td>\n</tr>\n'
  );
}

/**
 * Wraps rows in a full listing page. With an empty string it gives a valid table without results,
 * which serves for empty searches and for the mirrors' home pages.
 */
export function leetxPage(rows: string): string {
  return (
    '<!DOCTYPE html><html><head><title>1337x</title></head><body><div class="table-list-wrap">' +
    '<table class="table-list table table-responsive table-striped"><thead><tr><th class="coll-1 name">name</th>' +
    `<th class="coll-2">se</th></tr></thead><tbody>\n${rows}</tbody></table></div></body></html>`
  );
}

/**
 * Seeds and leeches sit in cells without a class, so they can be told apart only by their order.
 */
export function tpbRow(title: string, hash: string, seeds: number, leeches: number): string {
  return (
    '<tr>\n<td class="vertTh"><center><a href="/browse/200">Video</a></center></td>\n<td>\n' +
    `<div class="detName"><a href="/torrent/1/${encodeURIComponent(title)}" class="detLink" title="Details for ${title}">${title}</a>\n</div>\n` +
    `<a href="${magnet(hash, title).replace(/&/g, '&amp;')}" title="Download this torrent using magnet"><img src="/m.gif" alt="Magnet"></a>\n` +
    `<font class="detDesc">Uploaded 01-05, Size 2.1 GiB</font>\n</td>\n<td align="right">${seeds}</td>\n<td align="right">${leeches}</td>\n</tr>\n`
  );
}

/**
 * Mixes one complete row, whose title holds an entity, with broken ones: a script and an inline
 * handler, a link address of 100,000 characters with no closing quote, a seed count that is not a
 * number and a row cut off at the end. The open quote runs on to the next quote, inside the
 * following row's class, so it swallows markup there.
 */
function hostilePage(): string {
  return leetxPage(
    '<tr><td class="coll-1 name"><script>throw new Error("ran")</script><a href="x" onclick="alert(1)">Bad</a></td></tr>' +
      '<tr><td class="coll-1 name"><a href="/t/1/">Fixture Film 2024 1080p &amp; more</a></td><td class="coll-2 seeds">12</td>' +
      '<td class="coll-3 leeches">3</td><td class="coll-4 size">1.4 GB</td></tr>' +
      `<tr><td class="coll-1 name${'"'.repeat(1)}><a href="${'x'.repeat(100_000)}` +
      '<tr><td class="coll-2 seeds">NaN</td>' +
      '<tr><td class="coll-1 name"><a href="/t/2/">Unclosed row',
  );
}

/**
 * Returns the first path segment after the prefix, decoded: "/1337x-2/search/Fixture%20Film/1/"
 * gives "Fixture Film". A malformed escape returns the segment as it came, so the request still
 * gets an answer.
 */
function searchOf(path: string, prefix: string): string {
  const rest = path.slice(prefix.length);
  const seg = rest.split('/')[0] ?? '';
  try {
    return decodeURIComponent(seg);
  } catch {
    return seg;
  }
}

/**
 * Chooses a page by the search text, ignoring case. The fault words are tested first, so "Fixture
 * Film hostile" gets the fault page. The pages come in as functions, so only the chosen one is
 * built.
 */
function pageFor(text: string, film: () => string, show: () => string): Reply {
  const t = text.toLowerCase();
  // One row is over 300 characters long, so 30,000 of them make a page of more than nine million
  // characters.
  if (t.includes('oversized'))
    return textReply(200, leetxPage(leetxRow('Filler 1080p', 1, 1, '1 GB').repeat(30_000)), 'text/html');
  if (t.includes('hostile')) return textReply(200, hostilePage(), 'text/html');
  if (t.includes('fixture film')) return textReply(200, film(), 'text/html');
  if (t.includes('fixture show')) return textReply(200, show(), 'text/html');
  return textReply(200, leetxPage(''), 'text/html');
}

/**
 * Assembles a bencoded torrent file. The number before each string is its exact length, such as 25
 * for the file name, so changing a string means changing its number too. The piece hash is added
 * as raw bytes, and the closing "ee" ends the info dictionary and the outer one.
 */
function torrentFile(): Buffer {
  const pieces = Buffer.alloc(20, 7);
  return Buffer.concat([
    Buffer.from(
      'd8:announce35:udp://tracker.fixture.test:1337/ann4:infod6:lengthi1048576e4:name25:Fixture.Film.720p.WEB.mp412:piece lengthi262144e6:pieces20:',
    ),
    pieces,
    Buffer.from('ee'),
  ]);
}

/**
 * Maps a path to a reply without sending it. Null means that nothing matched, and the caller turns
 * that into a 404.
 */
function route(req: IncomingMessage, url: URL, base: string): Reply | null {
  const p = url.pathname;
  // Torrentio may carry one extra path segment for its options before "/stream/"; MediaFusion may
  // not.
  const movie = /^\/(torrentio(?:\/[^/]+)?|mediafusion)\/stream\/(movie|series)\/([^/]+)\.json$/.exec(p);
  if (movie) {
    const source = movie[1]?.startsWith('torrentio') ? 'Torrentio' : 'MediaFusion';
    return jsonReply({
      streams: addonStreams(movie[2] as 'movie' | 'series', decodeURIComponent(movie[3] ?? ''), base, source),
    });
  }
  if (p === '/torrentio/' || p === '/torrentio/manifest.json' || p === '/mediafusion/manifest.json') {
    return jsonReply({
      id: 'fixture.addon',
      version: '1.0.0',
      resources: ['stream'],
      types: ['movie', 'series'],
    });
  }
  if (p.startsWith('/1337x-1')) return textReply(503, 'Service Unavailable');
  // The matched text is passed on as the prefix, so its length is right for either mirror.
  const leetx = /^\/1337x-[23]\/search\//.exec(p);
  if (leetx) {
    return pageFor(
      searchOf(p, leetx[0]),
      () => leetxPage(LEETX_FILM_ROWS.map((r) => leetxRow(r[0], r[1], r[2], r[3])).join('')),
      () =>
        leetxPage(
          leetxRow('Fixture Show S01E02 1080p WEB', 60, 4, '1.2 GB') +
            leetxRow('Fixture Show S01E03 720p', 20, 1, '600 MB'),
        ),
    );
  }
  if (/^\/(1337x-[23]|rarbg-\d)\/?$/.test(p))
    return p.startsWith('/rarbg')
      ? textReply(502, 'Bad gateway')
      : textReply(200, leetxPage(''), 'text/html');
  if (p === '/tpb-api/q.php') {
    const q = (url.searchParams.get('q') ?? '').toLowerCase();
    if (q === 'test') return jsonReply([{ id: '1', name: 'test' }]);
    // A search without hits is answered with a single row of id "0" and not with an empty array,
    // so a client has to recognise that row and drop it.
    if (!q.includes('fixture'))
      return jsonReply([
        {
          id: '0',
          name: 'No results returned',
          info_hash: '0'.repeat(40),
          seeders: '0',
          leechers: '0',
          size: '0',
        },
      ]);
    // A search holding both "fixture" and "html" fails here, while the HTML mirrors still answer
    // it, so a client's fallback can be exercised.
    if (q.includes('html')) return textReply(500, 'down');
    // The hashes are in upper case, while the add-ons give the shared one in lower case, so
    // merging needs a case-blind comparison. The second row has text where seeders and size should
    // be numbers.
    return jsonReply([
      {
        id: '11',
        name: 'Fixture.Film.2024.1080p.WEB.H264',
        info_hash: SHARED_FILM_HASH.toUpperCase(),
        seeders: '77',
        leechers: '5',
        size: '2254857830',
      },
      {
        id: '12',
        name: 'Fixture.Film.2024.HDTV',
        info_hash: FILM_HASHES[2]?.toUpperCase(),
        seeders: 'x',
        leechers: '1',
        size: 'big',
      },
    ]);
  }
  const tpbHtml = /^\/tpb-html-[12]\/search\//.exec(p);
  // The search text is echoed as the title, so these mirrors return one hit for any search, and
  // the fault words have no effect here.
  if (tpbHtml) {
    const text = searchOf(p, tpbHtml[0]);
    return textReply(
      200,
      `<table id="searchResult">${tpbRow(`${text} 1080p WEB`, FILM_HASHES[1] ?? '', 33, 2)}</table>`,
      'text/html',
    );
  }
  if (p === '/yts/api/v2/list_movies.json') {
    const q = (url.searchParams.get('query_term') ?? '').toLowerCase();
    // A limit of 1 gets a bare count whatever the search text is. Below it, a search without a
    // match has no `movies` field at all, and a match includes a film whose torrents are a string
    // in place of a list.
    if (url.searchParams.get('limit') === '1') return jsonReply({ status: 'ok', data: { movie_count: 1 } });
    if (!q.includes('fixture film')) return jsonReply({ status: 'ok', data: { movie_count: 0 } });
    return jsonReply({
      status: 'ok',
      data: {
        movies: [
          {
            title: 'Fixture Film',
            title_long: 'Fixture Film (2024)',
            imdb_code: FIXTURE_FILM.imdbId,
            torrents: [
              {
                hash: SHARED_FILM_HASH.toUpperCase(),
                quality: '1080p',
                type: 'web',
                seeds: 200,
                peers: 9,
                size: '1.9 GB',
              },
              {
                hash: FILM_HASHES[2]?.toUpperCase(),
                quality: '2160p',
                type: 'bluray',
                seeds: 50,
                peers: 3,
                size: '7.5 GB',
              },
            ],
          },
          { title: 'No torrents', torrents: 'none' },
        ],
      },
    });
  }
  if (p === '/eztv/api/get-torrents') {
    if (url.searchParams.get('limit') === '1') return jsonReply({ torrents_count: 1, torrents: [] });
    const imdb = url.searchParams.get('imdb_id');
    // Makes two rows for each of three episodes, six in all, with the second of each pair from
    // another programme. Those have no magnet or torrent link, and numbers come partly as strings,
    // so fields need converting.
    const all = [1, 2, 3].flatMap((e) => [
      {
        title: `Fixture Show S01E0${e} 1080p WEB`,
        filename: `Fixture.Show.S01E0${e}.1080p.WEB.mkv`,
        season: '1',
        episode: String(e),
        hash: `${e}`.padEnd(40, '1'),
        magnet_url: magnet(`${e}`.padEnd(40, '1'), `Fixture.Show.S01E0${e}`),
        torrent_url: `${base}/torrent-files/fixture.torrent`,
        seeds: 30 + e,
        peers: '2',
        size_bytes: String(1_073_741_824 * e),
        imdb_id: '0000201',
      },
      {
        title: `Other Programme S01E0${e} 720p`,
        filename: `Other.Programme.S01E0${e}.mkv`,
        season: '1',
        episode: String(e),
        hash: `${e}`.padEnd(40, '2'),
        seeds: 5,
        peers: 0,
        size_bytes: '100',
        imdb_id: '9999999',
      },
    ]);
    // The id matches with or without its "tt" prefix: "tt0000201" and "0000201" both give the
    // three show rows. Without an id all six are returned, so a client has to filter by title
    // itself.
    const list = imdb ? all.filter((t) => `tt${t.imdb_id}` === imdb || t.imdb_id === imdb) : all;
    return jsonReply({ torrents_count: list.length, torrents: list });
  }
  if (p === '/torrent-files/fixture.torrent') {
    const body = torrentFile();
    return {
      status: 200,
      headers: { 'Content-Type': 'application/x-bittorrent', 'Content-Length': body.length },
      // The body is a function that returns the chunks to send, which is the form of reply the
      // sender is given here.
      body: () => [body],
    };
  }
  if (p === '/torrent-files/private.torrent') {
    const reply = textReply(302, '');
    // The request itself goes to this host and only the redirect names a private-network address,
    // so a client's address check is met at the second hop.
    reply.headers.Location = 'http://10.0.0.5/fixture.torrent';
    return reply;
  }
  if (p === '/torrent-files/metadata.torrent') {
    const reply = textReply(302, '');
    // The same arrangement with a link-local target, a range apart from the private ones.
    reply.headers.Location = 'http://169.254.169.254/latest/meta-data.torrent';
    return reply;
  }
  if (p === '/torrent-files/huge.torrent') {
    // Exactly 8,388,608 bytes of the letter "a". The headers set here give no length, and the
    // content does not start with "d" as a bencoded dictionary would.
    const body = Buffer.alloc(8 * 1024 * 1024, 0x61);
    return { status: 200, headers: { 'Content-Type': 'application/x-bittorrent' }, body: () => [body] };
  }
  void req;
  return null;
}

/**
 * A path has to match one of these before route sees it, so a new source needs an entry here as
 * well as a branch there.
 */
const PREFIXES = [
  '/torrentio',
  '/mediafusion',
  '/1337x-',
  '/tpb-',
  '/yts/',
  '/eztv/',
  '/rarbg-',
  '/torrent-files/',
  '/sources/',
];

export async function handleTorrentSources(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  if (!PREFIXES.some((prefix) => url.pathname.startsWith(prefix))) return false;
  const base = `http://${req.headers.host ?? '127.0.0.1'}`;
  if (url.pathname === '/sources/_control' && req.method === 'POST') {
    const body = JSON.parse((await readRequestText(req, 65_536)) || '{}') as Record<string, unknown>;
    if (body.reset === true) Object.assign(state, { slowAddonMs: 0, everyFilm: false, everyShow: false });
    if (typeof body.everyFilm === 'boolean') state.everyFilm = body.everyFilm;
    if (typeof body.everyShow === 'boolean') state.everyShow = body.everyShow;
    // Keeps the delay between 0 and 30 seconds: 45000 becomes 30000 and -5 becomes 0. Values that
    // are not numbers leave the old delay in place.
    if (typeof body.slowAddonMs === 'number')
      state.slowAddonMs = Math.min(30_000, Math.max(0, body.slowAddonMs));
    await sendDebridReply(req, res, jsonReply({ ok: true }));
    return true;
  }
  const reply = route(req, url, base) ?? jsonReply({ error: 'not found' }, 404);
  // The delay covers all paths under this prefix, the manifest and 404 answers included; other
  // sources answer at once.
  const delay = url.pathname.startsWith('/mediafusion') ? state.slowAddonMs : 0;
  await sendDebridReply(req, res, reply, delay);
  return true;
}
