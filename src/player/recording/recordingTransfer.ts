/**
 * One running recording: the stream's bytes written to its file as they arrive. Pausing ends the
 * transfer and keeps what was written, which is how a live recording is stopped.
 */
import type { FileSystem } from '../../platform/fileSystemTypes';
import type { HttpClient } from '../../platform/http';

export interface TransferResult {
  /** The HTTP status of the answer; 0 when none arrived. */
  status: number;
  /** True when the transfer ended because it was paused, not because the stream ended. */
  paused: boolean;
}

export interface RecordingTransfer {
  /** Ends when the stream ends, fails or the transfer is paused; throws on a failed request. */
  start(): Promise<TransferResult>;
  pause(): void;
}

export type CreateTransfer = (
  url: string,
  path: string,
  onProgress: (written: number, expected: number) => void,
) => RecordingTransfer;

export function createTransferFactory(http: HttpClient, files: FileSystem): CreateTransfer {
  return (url, path, onProgress) => {
    const controller = new AbortController();
    let paused = false;
    return {
      async start() {
        const writer = await files.openWriter(path);
        let status = 0;
        let expected = 0;
        let written = 0;
        try {
          await http.stream(url, {
            signal: controller.signal,
            onHead: (head) => {
              status = head.status;
              expected = Number(head.header('content-length') ?? 0) || 0;
              return head.ok;
            },
            onChunk: async (chunk) => {
              await writer.write(chunk);
              written += chunk.length;
              onProgress(written, expected);
            },
          });
        } catch (error) {
          if (!paused) throw error;
        } finally {
          await writer.close();
        }
        return { status, paused };
      },
      pause() {
        paused = true;
        controller.abort();
      },
    };
  };
}
