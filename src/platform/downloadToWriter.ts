import type { DownloadOptions, FileWriter } from './fileSystemTypes';
import type { HttpClient } from './http';

/**
 * Streams a download into a writer and closes it. A failed status ends the download without a
 * body and is reported as an error after the writer is closed, so the caller can drop the file.
 */
export async function downloadToWriter(
  http: HttpClient,
  url: string,
  writer: FileWriter,
  options: DownloadOptions = {},
): Promise<{ size: number }> {
  let written = 0;
  let total = 0;
  let failed: number | null = null;
  try {
    await http.stream(url, {
      headers: options.headers,
      signal: options.signal,
      onHead: (head) => {
        if (!head.ok) {
          failed = head.status;
          return false;
        }
        total = Number(head.header('content-length') ?? 0) || 0;
        return true;
      },
      onChunk: async (chunk) => {
        await writer.write(chunk);
        written += chunk.length;
        options.onProgress?.(written, total);
      },
    });
  } finally {
    await writer.close();
  }
  if (failed !== null) throw new Error(`Download failed with HTTP ${failed}`);
  return { size: written };
}
