import { HttpError, type HttpClient, type HttpOptions, type HttpTextResult } from '../../platform/http';

/** What a fake server answers: a status with a JSON body (or raw text), or a thrown HTTP error. */
export type FakeAnswer = { status?: number; body?: unknown; raw?: string } | HttpError;

export interface FakeCall {
  url: URL;
  options: HttpOptions;
  /** Fake-clock time at which the request was sent. */
  at: number;
}

export interface FakeHttp extends HttpClient {
  calls: FakeCall[];
}

function result(raw: string, answer: Exclude<FakeAnswer, HttpError>): HttpTextResult {
  const status = answer.status ?? 200;
  const text = answer.raw ?? JSON.stringify(answer.body ?? null);
  return { status, ok: status >= 200 && status <= 299, url: raw, header: () => null, text };
}

const unused = (): never => {
  throw new Error('not used by the TMDB client');
};

/** Answers every request through `handler`, which may also wait. */
export function fakeHttp(handler: (url: URL, call: FakeCall) => FakeAnswer | Promise<FakeAnswer>): FakeHttp {
  const calls: FakeCall[] = [];
  return {
    calls,
    async text(raw, options = {}) {
      const call: FakeCall = { url: new URL(raw), options, at: Date.now() };
      calls.push(call);
      const answer = await handler(call.url, call);
      if (answer instanceof HttpError) throw answer;
      return result(raw, answer);
    },
    bytes: unused,
    stream: unused,
  };
}

export interface Pending {
  call: FakeCall;
  answer(answer: FakeAnswer): void;
}

/** Requests stay open until the test answers them, in any order. */
export function heldHttp(): FakeHttp & { pending: Pending[] } {
  const pending: Pending[] = [];
  const http = fakeHttp(
    (_url, call) =>
      new Promise<FakeAnswer>((resolve) => {
        pending.push({ call, answer: resolve });
      }),
  );
  return Object.assign(http, { pending });
}
