/**
 * A streaming reader of XMLTV guides. Providers send guides of hundreds of megabytes, often
 * gzipped, so the text is scanned piece by piece as it arrives: nothing here ever holds the whole
 * file or the whole text, only the tag that straddles two pieces and the programme being read.
 *
 * It reads only what the guide needs (channels with their names, programmes with their times,
 * titles, descriptions, category, rating and episode numbers) and is lenient with the broken
 * markup that real providers send: an unclosed element ends where the next programme begins, and
 * unknown or malformed constructs are skipped. Only the five XML entities and numeric character
 * references are expanded; a DTD is skipped, never fetched, and its entities are never defined.
 *
 * It is written for speed as much as for safety: a guide of a million programmes is read on the
 * UI thread of a TV box between frames, so the hot paths avoid slicing and searching wherever a
 * character test will do. No React Native import: the benchmark and Node tools run this file.
 *
 * The reader is in parts, each readable alone: the markup scanner (guideXmltvScanner.ts), the
 * guide side that gives the elements their meaning (guideXmltvGuide.ts), the names it knows
 * (guideXmltvNames.ts), the time and text readers (guideXmltvTime.ts, guideXmltvText.ts) and the
 * byte reader for gzip and UTF-8 (guideXmltvBytes.ts).
 */
export {
  createGuideByteReader,
  readGuideFile,
  type GuideByteReader,
  type GuideReadResult,
  type ReadGuideOptions,
} from './guideXmltvBytes';
export {
  blankProgrammeFields,
  MAX_FIELD_CHARS,
  type XmltvProgrammeFields,
  type XmltvSink,
  type XmltvSummary,
} from './guideXmltvGuide';
export { XmltvReader } from './guideXmltvScanner';
export { decodeXmlText, parseEpisodeNum } from './guideXmltvText';
export { parseXmltvTime } from './guideXmltvTime';
