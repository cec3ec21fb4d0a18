/**
 * Reads an answer's body up to a size: one that says it is larger is refused before a byte is
 * read, and one that grows past the size while it streams is cut off there. A fetch without a body
 * stream hands the body over whole, so there an answer of unknown length is refused only after it
 * was read: callers on such a platform read through a fetch that streams.
 */
export async function readBoundedBytes(
  response: Response,
  maxBytes: number,
  refuse: () => Error,
  onChunk?: (bytes: number) => void,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw refuse();
  }
  const body = response.body as ReadableStream<Uint8Array> | null | undefined;
  const reader = body && typeof body.getReader === 'function' ? body.getReader() : null;
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    onChunk?.(whole.length);
    if (whole.length > maxBytes) throw refuse();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    onChunk?.(value.length);
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw refuse();
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
