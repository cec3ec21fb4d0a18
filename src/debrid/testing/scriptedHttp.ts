/**
 * An HTTP client that answers from a script: each request is matched by method and URL and
 * recorded, so tests see exactly what a client sent.
 */
import type { HttpClient, HttpHead, HttpOptions } from '../../platform/http';

/**
 * A string body is sent as it stands, a missing one becomes empty text and anything else is turned
 * into JSON.
 */
export interface ScriptedAnswer {
  status: number;
  body?: unknown;
}

export type Script = (
  method: string,
  url: string,
  options: HttpOptions,
) => ScriptedAnswer | undefined | Promise<ScriptedAnswer | undefined>;

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export function scriptedHttp(script: Script): HttpClient & { sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  // The text, bytes and stream forms all go through here. The request is recorded before the abort
  // check, so an aborted one still shows in sent.
  async function answer(url: string, options: HttpOptions = {}) {
    const method = options.method ?? 'GET';
    sent.push({
      method,
      url,
      headers: options.headers ?? {},
      body: typeof options.body === 'string' ? options.body : undefined,
    });
    if (options.signal?.aborted) throw Object.assign(new Error('aborted'), { kind: 'aborted' });
    // A script leaves a request unanswered by returning undefined, which becomes a 404 with an
    // empty body.
    const a = (await script(method, url, options)) ?? { status: 404, body: '' };
    // Checked again because the signal may fire while an asynchronous script is awaited.
    if (options.signal?.aborted) throw Object.assign(new Error('aborted'), { kind: 'aborted' });
    const text = typeof a.body === 'string' ? a.body : a.body === undefined ? '' : JSON.stringify(a.body);
    const head: HttpHead = {
      status: a.status,
      ok: a.status >= 200 && a.status <= 299,
      url,
      header: () => null,
    };
    return { head, text };
  }
  return {
    sent,
    text: async (url, options) => {
      const { head, text } = await answer(url, options);
      return { ...head, text };
    },
    bytes: async (url, options) => {
      const { head, text } = await answer(url, options);
      return { ...head, bytes: new TextEncoder().encode(text) };
    },
    stream: async (url, options) => {
      const { head, text } = await answer(url, options);
      // Only an explicit false stops before the body; an onHead that returns nothing lets it
      // through.
      if (options.onHead?.(head) === false) return head;
      // The whole body comes as one chunk, even when it is empty.
      await options.onChunk(new TextEncoder().encode(text));
      return head;
    },
  };
}
