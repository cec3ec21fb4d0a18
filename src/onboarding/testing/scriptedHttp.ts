/*
 * Stands in for the network in polling tests by replaying a queue of answers and recording each
 * requested address.
 */
import type { HttpClient, HttpTextResult } from '../../platform/http';

export type ScriptedAnswer = { status: number; text?: string } | Error;

export interface ScriptedHttp extends HttpClient {
  urls: string[];
  answers: ScriptedAnswer[];
}

/** An HTTP client that gives the queued answers in order, then 204 for every further request. */
export function scriptedHttp(answers: ScriptedAnswer[] = []): ScriptedHttp {
  const client: ScriptedHttp = {
    urls: [],
    answers,
    async text(url): Promise<HttpTextResult> {
      client.urls.push(url);
      // Takes the answer out of the very array the caller passed in, so answers shows what is left
      // and can be extended while a test runs.
      const next = client.answers.shift() ?? { status: 204 };
      if (next instanceof Error) throw next;
      return { status: next.status, ok: next.status < 300, url, header: () => null, text: next.text ?? '' };
    },
    bytes: () => Promise.reject(new Error('not scripted')),
    stream: () => Promise.reject(new Error('not scripted')),
  };
  return client;
}
