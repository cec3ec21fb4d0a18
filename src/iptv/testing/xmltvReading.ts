/**
 * Reading guides in the XMLTV tests: a sink that copies what it is handed, the reader fed text
 * cut at given offsets or bytes in pieces, and builders of small guides.
 */
import {
  createGuideByteReader,
  XmltvReader,
  type XmltvProgrammeFields,
  type XmltvSink,
  type XmltvSummary,
} from '../guideXmltv';

export interface Read {
  programmes: XmltvProgrammeFields[];
  channels: Array<[string, string[]]>;
  summary: XmltvSummary;
}

export function collector(): {
  sink: XmltvSink;
  programmes: XmltvProgrammeFields[];
  channels: Array<[string, string[]]>;
} {
  const programmes: XmltvProgrammeFields[] = [];
  const channels: Array<[string, string[]]> = [];
  return {
    programmes,
    channels,
    sink: {
      programme: (p) => programmes.push({ ...p }),
      channel: (id, names) => channels.push([id, [...names]]),
    },
  };
}

/** Reads `xml` cut into pieces at the given offsets. */
export function read(xml: string, cuts: number[] = []): Read {
  const c = collector();
  const reader = new XmltvReader(c.sink);
  let at = 0;
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    reader.write(xml.slice(at, cut));
    at = cut;
  }
  reader.write(xml.slice(at));
  return { programmes: c.programmes, channels: c.channels, summary: reader.end() };
}

export function readBytes(
  bytes: Uint8Array,
  pieceSize = bytes.length,
): Read & { gzip: boolean; error: string | null } {
  const c = collector();
  const reader = createGuideByteReader(c.sink);
  for (let at = 0; at < bytes.length; at += pieceSize) reader.push(bytes.subarray(at, at + pieceSize));
  const result = reader.end();
  return {
    programmes: c.programmes,
    channels: c.channels,
    summary: result,
    gzip: result.gzip,
    error: result.error,
  };
}

export const utc = (text: string) => Date.parse(text);

export function programme(
  body: string,
  attrs = 'start="20261226093000 +0000" stop="20261226100000 +0000" channel="one"',
): string {
  return `<programme ${attrs}>${body}</programme>`;
}

export function guide(...parts: string[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n${parts.join('\n')}\n</tv>\n`;
}
