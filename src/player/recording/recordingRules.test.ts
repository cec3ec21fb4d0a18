/*
 * Checks the recording list's rules with plain values: the clock, the document folder and the
 * random part are passed in as arguments, so no storage or mock is involved. Cases that need a
 * recording take a valid scheduled one from rec and override just the fields they are about.
 */
import {
  DAY_MS,
  dueRecordings,
  expiredRecordings,
  isInsideRecordingsFolder,
  progressPercent,
  recordingFilePath,
  recordingId,
  recordingsFromStored,
  recordingsToStored,
  type Recording,
} from './recordingRules';

const DOC = '/doc/';

function rec(over: Partial<Recording> = {}): Recording {
  return {
    id: 'rec_1_abc',
    channelId: 'c1',
    channelName: 'News',
    programTitle: 'Evening News',
    startTime: new Date(0),
    endTime: new Date(3_600_000),
    filePath: '/doc/recordings/Evening_News_rec_1_abc.ts',
    status: 'scheduled',
    ...over,
  };
}

describe('file names', () => {
  // Each character outside ASCII letters and digits becomes one underscore, so ../../ turns into
  // six. The emoji counts once because the pattern has the u flag; without it both surrogate
  // halves would be replaced and the name would gain an underscore.
  it.each([
    ["Doctor's Notes: Part 1", 'rec_5_x1', '/doc/recordings/Doctor_s_Notes__Part_1_rec_5_x1.ts'],
    ['../../etc/passwd', 'rec_5_x1', '/doc/recordings/______etc_passwd_rec_5_x1.ts'],
    ['Ünïcødé 😀', 'rec_5_x1', '/doc/recordings/_n_c_d____rec_5_x1.ts'],
    ['', 'rec_5_x1', '/doc/recordings/_rec_5_x1.ts'],
    // A stored id is outside data too.
    ['Show', 'rec_5/../x', '/doc/recordings/Show_rec_5____x.ts'],
  ])('%p with id %p', (title, id, want) => {
    expect(recordingFilePath(DOC, title, id)).toBe(want);
  });

  it('cuts a very long title', () => {
    const path = recordingFilePath(DOC, 'A'.repeat(500), 'rec_1_a');
    expect(path).toBe(`/doc/recordings/${'A'.repeat(80)}_rec_1_a.ts`);
  });

  it('builds ids from the time and the random part', () => {
    expect(recordingId(1700000000000, 'a1b2c3d4e')).toBe('rec_1700000000000_a1b2c3d4e');
  });
});

describe('isInsideRecordingsFolder', () => {
  // The prefix compared ends in a slash, which is why recordingsX fails. The rest is
  // percent-decoded first, so %2e%2e%2f is refused for its slash, while a bare .. has none and is
  // refused by name.
  it.each([
    ['/doc/recordings/News_rec_1.ts', true],
    ['/doc/recordings/', false],
    ['/doc/recordings/../settings.json', false],
    ['/doc/recordings/%2e%2e%2fsettings.json', false],
    ['/doc/recordings/sub/file.ts', false],
    ['/doc/recordings/..', false],
    ['/doc/other/file.ts', false],
    ['/doc/recordingsX/file.ts', false],
    ['file:///sdcard/DCIM/video.ts', false],
    ['', false],
  ])('%p: %p', (path, want) => {
    expect(isInsideRecordingsFolder(path, DOC)).toBe(want);
  });
});

describe('the stored list', () => {
  it('reads back what it wrote, dates included', () => {
    const list = [rec({ status: 'completed', completedAt: new Date(5000), thumbnail: 't.png' })];
    expect(recordingsFromStored(recordingsToStored(list))).toEqual({
      recordings: list,
      repaired: false,
      dropped: false,
    });
  });

  it('marks a recording left running by an ended run as failed', () => {
    const result = recordingsFromStored(recordingsToStored([rec({ status: 'recording' }), rec({ id: 'b' })]));
    expect(result?.repaired).toBe(true);
    expect(result?.recordings.map((r) => r.status)).toEqual(['failed', 'scheduled']);
  });

  it.each([
    ['not a list', '{"a":1}', null],
    ['cut-off text', '[{"id":"a",', null],
    ['nothing stored', null, null],
  ])('%s counts as absent', (_name, text, want) => {
    expect(recordingsFromStored(text)).toBe(want);
  });

  it('drops entries that are not recordings and keeps the rest', () => {
    const good = JSON.parse(recordingsToStored([rec()]))[0];
    // Four of these five entries fail: a null, a numeric id, an unknown status and an unparsable
    // date. Keeping one of five sets dropped, on which RecordingService stores the raw text under
    // a backup key.
    const text = JSON.stringify([
      good,
      null,
      { ...good, id: 7 },
      { ...good, status: 'lost' },
      { ...good, startTime: 'soon' },
    ]);
    expect(recordingsFromStored(text)?.recordings).toHaveLength(1);
    expect(recordingsFromStored(text)?.dropped).toBe(true);
  });
});

describe('which recordings are due or expired', () => {
  const now = 100 * DAY_MS;

  it('starts scheduled recordings whose start has come', () => {
    const list = [
      rec({ id: 'past', startTime: new Date(now - 1) }),
      rec({ id: 'now', startTime: new Date(now) }),
      rec({ id: 'later', startTime: new Date(now + 1) }),
      rec({ id: 'done', status: 'completed', startTime: new Date(0) }),
    ];
    expect(dueRecordings(list, now).map((r) => r.id)).toEqual(['past', 'now']);
  });

  // With now at day 100 and a limit of 30 days the cutoff is day 70: finishing on day 69 is old
  // enough, on day 71 is not. The failed entry stays despite its age because its status is not
  // completed.
  it.each([
    ['31 days old', { status: 'completed', completedAt: new Date(now - 31 * DAY_MS) }, true],
    ['29 days old', { status: 'completed', completedAt: new Date(now - 29 * DAY_MS) }, false],
    ['completed without a date', { status: 'completed' }, false],
    ['failed long ago', { status: 'failed', completedAt: new Date(0) }, false],
  ] as const)('%s: removed %p', (_name, over, want) => {
    expect(expiredRecordings([rec(over)], now, 30)).toHaveLength(want ? 1 : 0);
  });
});

describe('progressPercent', () => {
  // 199 of 200 is 99.5 and is rounded down, so 100 is not reported before the expected size is
  // reached.
  it.each([
    [50, 200, 25],
    [10, 0, null],
    [199, 200, 99],
  ])('%i of %i: %p', (written, expected, want) => {
    expect(progressPercent(written, expected)).toBe(want);
  });
});
