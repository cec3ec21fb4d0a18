import { logger, redactText, setLogSecrets, setLogSink } from './log';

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
    ['http://h/live/bob/pa?ss/123.ts', 'http://h/live/***/***/123.ts'],
    ['http://h/live/bob/pa#ss/1.ts', 'http://h/live/***/***/1.ts'],
    ['opening http://h/movie/bob/my pass/1.mp4 now', 'opening http://h/movie/***/***/1.mp4 now'],
    ['http://host:8080/USER/PASS/1234', 'http://host:8080/***/***/1234'],
    ['failed: http://host/playlist/USER/PASS/m3u_plus.', 'failed: http://host/…'],
    ['http://host/get.php?username=U&password=P&type=m3u', 'http://host/…'],
    ['http://h/x.m3u?u=USER&p=PASS', 'http://h/x.m3u?u=***&p=***'],
    ['http://h/x.m3u?user=a&pwd=PASS&pass=PASS', 'http://h/x.m3u?user=***&pwd=***&pass=***'],
  ])('%s', (input, want) => {
    expect(redactText(input)).toBe(want);
  });

  describe("the current account's credentials", () => {
    afterEach(() => setLogSecrets([]));

    it.each([
      [
        'in a text of its own',
        'login failed for bob-the-user with p@ss w/rd!',
        'login failed for *** with ***!',
      ],
      ['in an encoded query', 'http://h/api?x=p%40ss%20w%2Frd', 'http://h/api?x=***'],
      ['inside an error text', 'TypeError: bad header "p@ss w/rd"', 'TypeError: bad header "***"'],
    ])('are masked %s', (_name, input, want) => {
      setLogSecrets(['bob-the-user', 'p@ss w/rd']);
      expect(redactText(input)).toBe(want);
    });

    it('are no longer masked once the account is no longer current', () => {
      setLogSecrets(['bob-the-user']);
      setLogSecrets([]);
      expect(redactText('bob-the-user')).toBe('bob-the-user');
    });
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
