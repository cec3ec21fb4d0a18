/**
 * The bytes of a guide, plain or gzipped, turned into text for the reader piece by piece: a guide
 * is never inflated or decoded whole.
 */
import { DecodeUTF8, Gunzip } from 'fflate';

import type { FileSystem } from '../platform/fileSystemTypes';
import type { XmltvSink, XmltvSummary } from './guideXmltvGuide';
import { XmltvReader } from './guideXmltvScanner';

export interface GuideReadResult extends XmltvSummary {
  gzip: boolean;
  /** Why the bytes could not be read (a broken gzip stream), or null. */
  error: string | null;
}

export interface GuideByteReader {
  push(bytes: Uint8Array): void;
  end(): GuideReadResult;
}

interface Utf8Decoder {
  push(bytes: Uint8Array, final: boolean): string;
}

function createUtf8Decoder(): Utf8Decoder {
  if (typeof TextDecoder === 'function') {
    const decoder = new TextDecoder('utf-8');
    return { push: (bytes, final) => decoder.decode(bytes, { stream: !final }) };
  }
  // Engines without TextDecoder get fflate's streaming decoder.
  let out = '';
  const decoder = new DecodeUTF8((text) => {
    out += text;
  });
  return {
    push: (bytes, final) => {
      decoder.push(bytes, final);
      const text = out;
      out = '';
      return text;
    },
  };
}

/**
 * Bytes of a guide, plain or gzipped, in pieces of any size. Gzip is recognised by its magic
 * bytes, never by a header alone: the platform may already have inflated a body that says
 * "Content-Encoding: gzip", and inflating it twice would fail.
 */
export function createGuideByteReader(sink: XmltvSink): GuideByteReader {
  const reader = new XmltvReader(sink);
  const utf8 = createUtf8Decoder();
  let head: Uint8Array | null = new Uint8Array(0);
  let gunzip: Gunzip | null = null;
  let gzip = false;
  let error: string | null = null;

  const feedText = (bytes: Uint8Array, final: boolean) => {
    const text = utf8.push(bytes, final);
    if (text.length > 0) reader.write(text);
  };

  const start = (bytes: Uint8Array) => {
    gzip = bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
    if (gzip) gunzip = new Gunzip((data) => feedText(data, false));
  };

  const feed = (bytes: Uint8Array, final: boolean) => {
    if (error !== null) return;
    try {
      if (gunzip) gunzip.push(bytes, final);
      else feedText(bytes, false);
    } catch (e) {
      // A stream that merely stops early is a cut-off guide, which the text's missing end shows.
      if (final && (e as { code?: unknown }).code === 0) return;
      error = e instanceof Error ? e.message : String(e);
    }
  };

  return {
    push(bytes) {
      if (bytes.length === 0 || error !== null) return;
      if (head !== null) {
        // Two bytes decide the format; a first piece of one byte waits for the next.
        const joined = new Uint8Array(head.length + bytes.length);
        joined.set(head);
        joined.set(bytes, head.length);
        if (joined.length < 2) {
          head = joined;
          return;
        }
        head = null;
        start(joined);
        feed(joined, false);
        return;
      }
      feed(bytes, false);
    },
    end() {
      if (head !== null && head.length > 0) {
        start(head);
        feed(head, false);
      }
      head = null;
      feed(new Uint8Array(0), true);
      if (error === null) {
        try {
          feedText(new Uint8Array(0), true);
        } catch (e) {
          error = e instanceof Error ? e.message : String(e);
        }
      }
      return { ...reader.end(), gzip, error };
    },
  };
}

export interface ReadGuideOptions {
  chunkSize?: number;
  /** Lets the UI draw; called between pieces once `sliceMs` of work has passed. */
  yieldToUi?: () => Promise<void>;
  sliceMs?: number;
  now?: () => number;
}

/** Reads a guide file piece by piece; never throws, a failure comes back as `error`. */
export async function readGuideFile(
  files: Pick<FileSystem, 'readChunks'>,
  path: string,
  sink: XmltvSink,
  options: ReadGuideOptions = {},
): Promise<GuideReadResult> {
  const reader = createGuideByteReader(sink);
  const now = options.now ?? Date.now;
  const sliceMs = options.sliceMs ?? 12;
  let sliceStart = now();
  try {
    await files.readChunks(path, options.chunkSize ?? 256 * 1024, async (chunk) => {
      reader.push(chunk);
      if (options.yieldToUi && now() - sliceStart >= sliceMs) {
        await options.yieldToUi();
        sliceStart = now();
      }
    });
  } catch (e) {
    const result = reader.end();
    return { ...result, error: e instanceof Error ? e.message : String(e) };
  }
  return reader.end();
}
