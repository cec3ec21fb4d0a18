import { logger, redactText, setLogSink } from './log';

describe('redactText', () => {
  it.each([
    ['http://srv.example:8080/live/alice/s3cret/123.ts', 'http://srv.example:8080/live/***/***/123.ts'],
    ['http://srv.example/movie/bob/pw/77.mkv?x=1', 'http://srv.example/movie/***/***/77.mkv?x=1'],
    [
      'GET http://srv.example/player_api.php?username=alice&password=s3cret&action=get_live_streams',
      'GET http://srv.example/player_api.php?username=***&password=***&action=get_live_streams',
    ],
    ['https://api.example/3/movie/1?api_key=abcdef123456', 'https://api.example/3/movie/1?api_key=***'],
    ['http://alice:s3cret@srv.example/x', 'http://***@srv.example/x'],
    ['Authorization: Bearer abcdefghijklmnop', 'Authorization: Bearer ***'],
    [
      '{"username":"alice","password":"s3\\"cret","url":"h"}',
      '{"username":"***","password":"***","url":"h"}',
    ],
    ['{"access_token": "abc", "name": "x"}', '{"access_token": "***", "name": "x"}'],
    ['nothing secret here', 'nothing secret here'],
  ])('%s', (input, want) => {
    expect(redactText(input)).toBe(want);
  });
});

describe('logger', () => {
  afterEach(() => setLogSink(null));

  it('redacts every argument, errors included', () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    logger.warn('[XTream]', new Error('failed http://h/series/u/p/1.mp4'), { url: 'http://h/x?password=p' });
    expect(lines).toEqual([
      '[XTream] Error: failed http://h/series/***/***/1.mp4 {"url":"http://h/x?password=***"}',
    ]);
  });
});
