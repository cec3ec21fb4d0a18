/**
 * Texts of errors thrown by parsers, the runtime or the network layer ("Unexpected token '<'",
 * "Unterminated string in JSON at position 300", "TypeError: terminated") mean nothing to a viewer
 * and can echo what a server sent; a browser's own text for a request it never sent ("Failed to
 * fetch", for a refused port too) says nothing of the cause. Screens show an error's own message only when it reads as one
 * written for them; anything else is replaced by the caller's text for that cause.
 */
const TECHNICAL =
  /\b(?:JSON|Unexpected (?:token|end|character|non-whitespace)|Unterminated|SyntaxError|TypeError|ReferenceError|RangeError|AbortError|terminated|ECONN\w*|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|EPIPE|socket hang up|fetch failed|Failed to fetch|Network request failed|NetworkError|Load failed|at position \d+|is not a function|Cannot read propert|undefined|null)\b|[<>{}]|https?:\/\//i;

/** An error's message when it is fit for a screen, else `fallback`. */
export function screenSafeText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const trimmed = message.trim();
  if (trimmed === '' || trimmed.length > 200 || TECHNICAL.test(trimmed)) return fallback;
  return trimmed;
}
