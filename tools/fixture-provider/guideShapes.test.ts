/*
 * Builds datasets from one fixed start time, generates the programmes of their channels and checks
 * what the two guide options do to them. Each run differs from the defaults only in the sizes
 * passed to the helper, so a change in the result comes from those options. A channel's list can
 * be empty, which is why the tests skip or filter such lists before looking at their contents.
 */
import { makeDataset } from './data';
import { channelProgrammes } from './guide';
import { RERUN_HOUR_UTC } from './guideShapes';

const START = Date.UTC(2026, 0, 5, 0, 0);
const H = 3_600_000;

function programmes(sizes: Record<string, number>, channels = 6) {
  const ds = makeDataset({ sizes: { channels, programmesPerChannel: 120, guideStart: START, ...sizes } });
  return Array.from({ length: channels }, (_, i) => [...channelProgrammes(ds, i)]);
}

describe('guide shapes', () => {
  it('stops every guide at the given end, cutting the programme on air then', () => {
    const end = START + 30 * H + 7 * 60_000;
    for (const list of programmes({ guideEnd: end })) {
      if (list.length === 0) continue;
      expect(Math.max(...list.map((p) => p.stop))).toBe(end);
    }
  });

  it('airs one show on several channels on every day at the rerun hour', () => {
    const byChannel = programmes({ guideReruns: 3 });
    const rerunDays = (list: { start: number; stop: number; title: string }[]) =>
      list
        .filter((p) => p.title === '"The Quiz"')
        .filter((p) => {
          // A programme that starts after 20:00 UTC can only cover the rerun hour of the next day,
          // so both days are tried.
          const at = Math.floor(p.start / 86_400_000) * 86_400_000 + RERUN_HOUR_UTC * H;
          return (p.start <= at && at < p.stop) || (p.start <= at + 86_400_000 && at + 86_400_000 < p.stop);
        }).length;
    const withGuide = byChannel.filter((list) => list.length > 0);
    // At least two days of guide, so every one of the first three shows it at least twice.
    for (const list of withGuide.slice(0, 3)) expect(rerunDays(list)).toBeGreaterThanOrEqual(2);
  });

  it('leaves the guide as it was when no shape is asked for', () => {
    expect(programmes({})).toEqual(programmes({ guideEnd: 0, guideReruns: 0 }));
  });
});
