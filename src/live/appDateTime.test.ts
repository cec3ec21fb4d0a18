import {
  formatAppDate,
  formatAppTime,
  formatAppTimeRange,
  formatTimelineHour,
  formatTimelineMarker,
  getTimelineHourStart,
  getTimelineMarkerParts,
  REMINDER_MINUTES_OPTIONS,
  resolveDateFormat,
  resolveTimeFormat,
} from './appDateTime';

/** Local time on 5 January 2031 (or another day of that month). */
const at = (hour: number, minute: number, day = 5, second = 0, ms = 0) =>
  new Date(2031, 0, day, hour, minute, second, ms);

describe('the settings', () => {
  it.each([
    [undefined, '24h'],
    [null, '24h'],
    [{}, '24h'],
    [{ timeFormat: '12h' }, '12h'],
    [{ timeFormat: '12H' }, '24h'],
    [{ timeFormat: ' 12h' }, '24h'],
    [{ timeFormat: 12 }, '24h'],
    [{ timeFormat: '24h' }, '24h'],
  ])('resolveTimeFormat(%j) = %s', (settings, want) => {
    expect(resolveTimeFormat(settings)).toBe(want);
  });

  it.each([
    [undefined, 'DD/MM/YYYY'],
    [{}, 'DD/MM/YYYY'],
    [{ dateFormat: 'MM/DD/YYYY' }, 'MM/DD/YYYY'],
    [{ dateFormat: 'mm/dd/yyyy' }, 'DD/MM/YYYY'],
    [{ dateFormat: 'YYYY-MM-DD' }, 'DD/MM/YYYY'],
  ])('resolveDateFormat(%j) = %s', (settings, want) => {
    expect(resolveDateFormat(settings)).toBe(want);
  });

  it('offers the reminder minutes in order', () => {
    expect(REMINDER_MINUTES_OPTIONS).toEqual([1, 5, 10, 15, 30, 60]);
  });
});

describe('clock times', () => {
  it.each([
    [at(21, 5), '24h', '21:05'],
    [at(21, 5), '12h', '09:05 PM'],
    [at(0, 5), '12h', '12:05 AM'],
    [at(0, 5), '24h', '00:05'],
    [at(12, 0), '12h', '12:00 PM'],
    [at(1, 0), '12h', '01:00 AM'],
    [at(11, 59), '12h', '11:59 AM'],
    [at(23, 59), '24h', '23:59'],
    [at(9, 7), 'anything', '09:07'],
    [at(9, 7).getTime(), '24h', '09:07'],
    [new Date(NaN), '24h', ''],
  ])('formatAppTime(%s, %s) = %s', (time, format, want) => {
    expect(formatAppTime(time, format)).toBe(want);
  });

  it('defaults to the 24-hour form', () => {
    expect(formatAppTime(at(21, 5))).toBe('21:05');
  });

  it.each([
    ['24h', '21:05 – 22:30'],
    ['12h', '09:05 PM – 10:30 PM'],
  ])('formatAppTimeRange in %s', (format, want) => {
    expect(formatAppTimeRange(at(21, 5), at(22, 30), format)).toBe(want);
  });
});

describe('ruler hours', () => {
  it.each([
    [at(21, 5), '24h', '21:00'],
    [at(21, 5), '12h', '9:00 PM'],
    [at(0, 40), '12h', '12:00 AM'],
    [at(12, 0), '12h', '12:00 PM'],
    [at(1, 0), '12h', '1:00 AM'],
    [at(7, 30), '24h', '07:00'],
  ])('formatTimelineHour(%s, %s) = %s', (time, format, want) => {
    expect(formatTimelineHour(time, format)).toBe(want);
  });

  it('the hour start keeps the day and drops minutes, seconds and milliseconds', () => {
    expect(getTimelineHourStart(at(14, 59, 5, 59, 999)).getTime()).toBe(at(14, 0).getTime());
  });
});

describe('numeric dates', () => {
  it.each([
    [at(21, 5), 'DD/MM/YYYY', '05/01/2031'],
    [at(21, 5), 'MM/DD/YYYY', '1/5/2031'],
    [new Date(2031, 10, 23), 'DD/MM/YYYY', '23/11/2031'],
    [new Date(2031, 10, 23), 'MM/DD/YYYY', '11/23/2031'],
    [at(21, 5), 'YYYY', '05/01/2031'],
    [new Date(NaN), 'DD/MM/YYYY', ''],
  ])('formatAppDate(%s, %s) = %s', (time, format, want) => {
    expect(formatAppDate(time, format)).toBe(want);
  });
});

describe('ruler markers', () => {
  it.each([
    ['seen from the day before', at(21, 0), at(10, 0, 4), '05/01/2031  21:00'],
    ['on the reference day', at(21, 0), at(10, 0), '21:00'],
    ['23:00 of the reference day', at(23, 0), at(0, 0), '23:00'],
    ['00:00 of the next day', at(0, 0, 6), at(23, 30), '06/01/2031  00:00'],
  ])('%s', (_name, time, reference, want) => {
    expect(formatTimelineMarker(time, '24h', 'DD/MM/YYYY', reference)).toBe(want);
  });

  it('gives the parts apart, in the chosen formats', () => {
    expect(getTimelineMarkerParts(at(21, 0), '12h', 'MM/DD/YYYY', at(9, 0, 4))).toEqual({
      time: '9:00 PM',
      date: '1/5/2031',
    });
    expect(getTimelineMarkerParts(at(21, 0), '12h', 'MM/DD/YYYY', at(9, 0))).toEqual({
      time: '9:00 PM',
      date: null,
    });
  });
});
