/*
 * Pins down how a release title is scored against a wanted language, which formats the block
 * switches reject, and how stored filter settings are laid over the defaults. The functions are
 * called directly on texts and plain records, without a client or a store. The format cases start
 * from the default settings, so changing a default can change their outcome.
 */
import {
  getDefaultStreamFilterSettings,
  isBlockedStreamFormat,
  mergeStreamFilterSettings,
} from './streamFilterSettings';
import { matchesStreamLanguage, scoreReleaseLanguage } from './streamLanguage';

describe('scoreReleaseLanguage and matchesStreamLanguage', () => {
  // The score and the verdict are separate: "Film.MULTI.1080p" scores 10 for Spanish yet does not
  // pass, while "ENG.GER" scores 0 for "any" and passes. An untagged title passes for English with
  // 8 but fails for the unknown code "xx" with the same score.
  it.each<[string, string, number, boolean]>([
    ['Film.2020.1080p.WEB', 'en', 8, true],
    ['Film.2020.FRENCH.1080p', 'en', -80, false],
    ['Film MULTI FRENCH ENGLISH 1080p', 'en', 35, true],
    ['Film.ENG.ITA.1080p', 'en', 15, true],
    ['Film It Happened', 'en', -80, false],
    ['Film.2020.ENG.1080p', 'es', 8, false],
    ['Film.2020.GERMAN.1080p', 'es', -80, false],
    ['Film.2020.Español.1080p', 'es', 50, true],
    ['Film.MULTI.1080p', 'es', 10, false],
    ['Фильм.2020.1080p', 'ru', 50, true],
    ['Film.2020.ENG.1080p', 'any', 20, true],
    ['Film.2020.ENG.GER.1080p', 'any', 0, true],
    ['Film.Dual.Audio.1080p', 'multi', 30, true],
    ['Film.2020.1080p', 'multi', 0, false],
    ['Film.2020.Hindi.1080p', 'en', -80, false],
    ['Film.2020.1080p', 'xx', 8, false],
  ])('%p for %s scores %i and passes: %p', (title, language, score, passes) => {
    expect(scoreReleaseLanguage(title, language)).toBe(score);
    expect(matchesStreamLanguage(title, language)).toBe(passes);
  });

  it('scores for English when no language is given', () => {
    expect(scoreReleaseLanguage('Film.English.1080p')).toBe(50);
  });
});

describe('isBlockedStreamFormat', () => {
  const defaults = getDefaultStreamFilterSettings();

  // The second member is laid over the defaults, so `{}` tests them unchanged. "DVDRip" must not
  // be read as DV, and an SDR tag beside HDR10 lifts the HDR block.
  it.each<[string, Partial<typeof defaults>, boolean]>([
    ['Film.2160p.DV.HDR', {}, true],
    ['Film.Dolby.Vision', { blockDolbyVision: false }, false],
    ['Film.DVDRip', {}, false],
    ['Film.HDR10.x265', { blockHdr: true }, true],
    ['Film.HDR10.SDR.x265', { blockHdr: true }, false],
    ['Film.HDR10.x265', {}, false],
    ['Film.AV1', {}, true],
    ['Film.VP9', {}, true],
    ['Film.x265', { blockHevc: true }, true],
    ['Film.H.265', { blockHevc: true }, true],
    ['Film.10-bit', {}, true],
    ['Film.10 bit', {}, true],
    ['Film.10bit', { block10Bit: false }, false],
  ])('%p with %p: %p', (text, patch, want) => {
    expect(isBlockedStreamFormat(text, { ...defaults, ...patch })).toBe(want);
  });
});

describe('mergeStreamFilterSettings', () => {
  it('lays the stored fields over the defaults and ignores fields of the wrong type', () => {
    // Both sizes fall back to 0: "2" is a string where a number belongs, and NaN has the right
    // type but is not finite.
    expect(
      mergeStreamFilterSettings({ language: 'de', blockAv1: false, minSizeGb: '2', maxSizeGb: Number.NaN }),
    ).toEqual({ ...getDefaultStreamFilterSettings(), language: 'de', blockAv1: false });
  });

  it.each([[undefined], [null]])('gives the defaults for %p', (stored) => {
    expect(mergeStreamFilterSettings(stored)).toEqual(getDefaultStreamFilterSettings());
  });
});
