/**
 * The markup side of the XMLTV reader: it finds tags, attributes, texts, comments, CDATA and
 * declarations in pieces of text that may end anywhere, and tells the guide side
 * (`XmltvGuide`) what it found. Its inner loops test characters rather than slice or search,
 * because they run once per character of guides of hundreds of megabytes.
 */
import * as guideSide from './guideXmltvGuide';
import type { XmltvSink, XmltvSummary } from './guideXmltvGuide';
import * as names from './guideXmltvNames';
import * as text from './guideXmltvText';

// Imported names are taken into module constants once: read through the module object, as an
// import is at every use, they cost a property lookup each time, here once per character.
const { isSpace } = text;
const { isNameStart, kindOf, K_OTHER, K_TV } = names;
const { MAX_FIELD_CHARS, XmltvGuide } = guideSide;

const M_TEXT = 0;
const M_COMMENT = 1;
const M_PI = 2;
const M_CDATA = 3;
const M_DECL = 4;
const M_SKIP_TAG = 5;
const M_DONE = 6;

const GT = 62;
const SLASH = 47;
const BANG = 33;
const QUESTION = 63;
const EQUALS = 61;
const DQUOTE = 34;
const SQUOTE = 39;

/** Longest tag kept while waiting for its end; a longer one is broken markup and is skipped. */
const MAX_TAG_CHARS = 64 * 1024;

/**
 * Feed it text with `write` in pieces of any size (a piece may end anywhere, inside a tag or a
 * character reference), then call `end`. It never throws on any input.
 */
export class XmltvReader {
  private readonly guide: guideSide.XmltvGuide;
  private pending = '';
  private mode = M_TEXT;
  private declDepth = 0;
  private declQuote = 0;
  /** Set by `closingKind`. */
  private closedKind = K_OTHER;

  constructor(sink: XmltvSink) {
    this.guide = new XmltvGuide(sink);
  }

  write(piece: string): void {
    this.take(piece);
    this.guide.flushBatch();
  }

  private take(piece: string): void {
    if (this.mode === M_DONE || piece.length === 0) return;
    let from = 0;
    // A construct cut by the end of the last piece is finished on its own, up to the next ">",
    // which ends every kind of construct. Joining the whole pieces instead would make every
    // piece a joined string, which engines read more slowly throughout.
    while (this.pending.length > 0) {
      const gt = piece.indexOf('>', from);
      const head = this.pending + (gt < 0 ? piece.slice(from) : piece.slice(from, gt + 1));
      this.pending = '';
      this.scan(head, 0);
      if (gt < 0 || this.mode === M_DONE) return;
      from = gt + 1;
    }
    this.scan(piece, from);
  }

  /** Ends the text. An element still open (a cut-off guide) is dropped, not emitted half-read. */
  end(): XmltvSummary {
    this.pending = '';
    this.mode = M_DONE;
    return this.guide.end();
  }

  private scan(s: string, from: number): void {
    const guide = this.guide;
    const len = s.length;
    let pos = from;
    while (pos < len) {
      if (this.mode !== M_TEXT) {
        pos = this.scanSpecial(s, pos);
        if (pos < 0) return;
        continue;
      }
      let lt: number;
      if (guide.field !== K_OTHER) {
        lt = s.indexOf('<', pos);
        if (lt < 0) {
          guide.addRaw(s, pos, len);
          return;
        }
        if (guide.fieldChars === 0 && lt - pos <= MAX_FIELD_CHARS && s.charCodeAt(lt + 1) === SLASH) {
          // The usual case, a whole text and then an end tag, is taken without collecting.
          const end = this.closingKind(s, lt);
          if (end > 0 && this.closedKind === guide.field) {
            guide.takeWholeText(s, pos, lt);
            pos = end;
            continue;
          }
        }
        if (lt > pos) guide.addRaw(s, pos, lt);
      } else {
        lt = s.indexOf('<', pos);
        if (lt < 0) return;
      }
      if (lt + 1 >= len) {
        this.pending = s.slice(lt);
        return;
      }
      const c = s.charCodeAt(lt + 1);
      let next: number;
      if (c === SLASH) {
        next = this.closeTag(s, lt);
      } else if (isNameStart(c)) {
        next = this.openTag(s, lt);
      } else if (c === BANG) {
        next = this.markup(s, lt);
      } else if (c === QUESTION) {
        this.mode = M_PI;
        next = lt + 2;
      } else {
        // A bare "<" in text ("a < b") is a provider's escaping mistake, not a tag.
        if (guide.field !== K_OTHER) guide.addRaw(s, lt, lt + 1);
        next = lt + 1;
      }
      if (next < 0) {
        if (len - lt > MAX_TAG_CHARS) {
          this.mode = M_SKIP_TAG;
          pos = lt + 1;
          continue;
        }
        this.pending = s.slice(lt);
        return;
      }
      pos = next;
      if (this.mode === M_DONE) return;
    }
  }

  /** Comments, processing instructions, CDATA, declarations and skipped tags; -1 when `s` ran out. */
  private scanSpecial(s: string, pos: number): number {
    const len = s.length;
    switch (this.mode) {
      case M_COMMENT:
        return this.skipTo(s, pos, '-->');
      case M_PI:
        return this.skipTo(s, pos, '?>');
      case M_SKIP_TAG:
        return this.skipTo(s, pos, '>');
      case M_CDATA: {
        const end = s.indexOf(']]>', pos);
        const stop = end < 0 ? Math.max(pos, len - 2) : end;
        if (this.guide.field !== K_OTHER && stop > pos) this.guide.addText(s.slice(pos, stop));
        if (end < 0) {
          this.pending = s.slice(stop);
          return -1;
        }
        this.mode = M_TEXT;
        return end + 3;
      }
      case M_DECL: {
        // A declaration ends at the first ">" outside quotes and outside its internal subset.
        let i = pos;
        while (i < len) {
          if (this.declQuote !== 0) {
            const close = s.indexOf(this.declQuote === DQUOTE ? '"' : "'", i);
            if (close < 0) return -1;
            this.declQuote = 0;
            i = close + 1;
            continue;
          }
          const c = s.charCodeAt(i);
          if (c === DQUOTE || c === SQUOTE) this.declQuote = c;
          else if (c === 91) this.declDepth++;
          else if (c === 93) this.declDepth = Math.max(0, this.declDepth - 1);
          else if (c === GT && this.declDepth === 0) {
            this.mode = M_TEXT;
            return i + 1;
          }
          i++;
        }
        return -1;
      }
      default:
        return -1;
    }
  }

  private skipTo(s: string, pos: number, terminator: string): number {
    const end = s.indexOf(terminator, pos);
    if (end < 0) {
      // Keep just enough for a terminator that straddles two pieces.
      this.pending = s.slice(Math.max(pos, s.length - (terminator.length - 1)));
      return -1;
    }
    this.mode = M_TEXT;
    return end + terminator.length;
  }

  private markup(s: string, pos: number): number {
    if (s.startsWith('<!--', pos)) {
      this.mode = M_COMMENT;
      return pos + 4;
    }
    if (s.startsWith('<![CDATA[', pos)) {
      if (this.guide.field !== K_OTHER) this.guide.flushRaw();
      this.mode = M_CDATA;
      return pos + 9;
    }
    if (s.length - pos < 9) {
      // Too short to tell yet: wait for the next piece while it may still open a comment or CDATA.
      const head = s.slice(pos);
      if ('<!--'.startsWith(head) || '<![CDATA['.startsWith(head)) return -1;
    }
    this.mode = M_DECL;
    this.declDepth = 0;
    this.declQuote = 0;
    return pos + 2;
  }

  /** The end of the end tag at `pos` (its kind left in `closedKind`), or -1 when it is cut off. */
  private closingKind(s: string, pos: number): number {
    const len = s.length;
    let i = pos + 2;
    let w0 = 0;
    let w1 = 0;
    let w2 = 0;
    let c = 0;
    while (i < len) {
      c = s.charCodeAt(i);
      if (c === GT || isSpace(c)) break;
      const n = i - pos - 2;
      // Beyond ASCII no known name matches; -1 is no packed word.
      if (c > 127) w0 = -1;
      else if (n < 4) w0 |= c << (7 * n);
      else if (n < 8) w1 |= c << (7 * (n - 4));
      else if (n < 12) w2 |= c << (7 * (n - 8));
      i++;
    }
    const length = i - pos - 2;
    while (i < len && isSpace((c = s.charCodeAt(i)))) i++;
    if (i >= len) return -1;
    if (c !== GT) {
      // "</a b>" is not an end tag; it ends at its ">" and closes nothing.
      const gt = s.indexOf('>', i);
      this.closedKind = K_OTHER;
      return gt < 0 ? -1 : gt + 1;
    }
    this.closedKind = w0 < 0 ? K_OTHER : kindOf(length, w0, w1, w2);
    return i + 1;
  }

  private closeTag(s: string, pos: number): number {
    const next = this.closingKind(s, pos);
    if (next < 0) return -1;
    const kind = this.closedKind;
    if (kind === K_OTHER) return next;
    this.guide.close(kind);
    if (kind === K_TV) this.mode = M_DONE;
    return next;
  }

  private openTag(s: string, pos: number): number {
    const len = s.length;
    let i = pos + 1;
    let w0 = 0;
    let w1 = 0;
    let w2 = 0;
    while (i < len) {
      const c = s.charCodeAt(i);
      if (isSpace(c) || c === SLASH || c === GT) break;
      const n = i - pos - 1;
      if (c > 127) w0 = -1;
      else if (n < 4) w0 |= c << (7 * n);
      else if (n < 8) w1 |= c << (7 * (n - 4));
      else if (n < 12) w2 |= c << (7 * (n - 8));
      i++;
    }
    if (i >= len) return -1;
    const kind = w0 < 0 ? K_OTHER : kindOf(i - pos - 1, w0, w1, w2);
    const wantsAttributes = this.guide.wantsAttributes(kind);
    if (wantsAttributes) this.guide.clearAttributes();
    let selfClosing = false;
    for (;;) {
      let c = 0;
      while (i < len && isSpace((c = s.charCodeAt(i)))) i++;
      if (i >= len) return -1;
      if (c === GT) {
        i++;
        break;
      }
      if (c === SLASH) {
        if (i + 1 >= len) return -1;
        i++;
        if (s.charCodeAt(i) === GT) {
          selfClosing = true;
          i++;
          break;
        }
        continue;
      }
      const nameStart = i;
      let a0 = 0;
      let a1 = 0;
      if (wantsAttributes) {
        while (i < len) {
          c = s.charCodeAt(i);
          if (c === EQUALS || c === GT || c === SLASH || isSpace(c)) break;
          const n = i - nameStart;
          if (c > 127) a0 = -1;
          else if (n < 4) a0 |= c << (7 * n);
          else if (n < 8) a1 |= c << (7 * (n - 4));
          i++;
        }
      } else {
        while (i < len) {
          c = s.charCodeAt(i);
          if (c === EQUALS || c === GT || c === SLASH || isSpace(c)) break;
          i++;
        }
      }
      const nameEnd = i;
      while (i < len && isSpace(s.charCodeAt(i))) i++;
      if (i >= len) return -1;
      if (s.charCodeAt(i) !== EQUALS) {
        // A bare attribute name is not XML; step over it.
        if (nameEnd === nameStart) i++;
        continue;
      }
      i++;
      while (i < len && isSpace(s.charCodeAt(i))) i++;
      if (i >= len) return -1;
      const q = s.charCodeAt(i);
      let valueStart: number;
      let valueEnd: number;
      if (q === DQUOTE || q === SQUOTE) {
        valueStart = i + 1;
        valueEnd = s.indexOf(q === DQUOTE ? '"' : "'", valueStart);
        if (valueEnd < 0) return -1;
        i = valueEnd + 1;
      } else {
        valueStart = i;
        while (i < len && !isSpace((c = s.charCodeAt(i))) && c !== GT) i++;
        if (i >= len) return -1;
        valueEnd = i;
      }
      if (wantsAttributes && a0 >= 0) this.guide.attribute(nameEnd - nameStart, a0, a1, valueStart, valueEnd);
    }
    this.guide.open(s, kind, selfClosing);
    return i;
  }
}
