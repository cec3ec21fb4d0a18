/**
 * What the user reads when a release could not be turned into a playable file. The debrid
 * clients' own messages are written for logs (a JSON parser's complaint, a status line, a refused
 * address), so the pages show one sentence per cause instead and keep the raw text in the log.
 */
const OPENING = 'This stream could not be opened.';

const CAUSES: readonly [RegExp, string][] = [
  [/refused address|not a public address/, 'The service sent a link this app does not open.'],
  [/timeout|timed out/, 'The service took too long to prepare it.'],
  [/failed to fetch torrent file/, "The release's torrent file could not be fetched."],
  [
    /not valid json|unexpected token|api error \(5\d\d\)|service unavailable|bad gateway/,
    'The service is not answering properly right now. Try again later.',
  ],
  [/network request failed|terminated|failed to fetch|network/, 'The service could not be reached.'],
];

export function streamOpenFailureText(message: string): string {
  const text = message.toLowerCase();
  const cause = CAUSES.find(([pattern]) => pattern.test(text));
  return cause ? `${OPENING} ${cause[1]} Choose another stream.` : `${OPENING} Choose another stream.`;
}
