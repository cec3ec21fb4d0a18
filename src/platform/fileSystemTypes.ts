/** Paths are absolute texts; the two app directories end with "/". */
export interface FileInfo {
  exists: boolean;
  size: number;
  /** Epoch milliseconds of the last write, when the platform knows it. */
  modifiedMs: number | null;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  onProgress?: (written: number, total: number) => void;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface FileSystem {
  readonly documentDir: string;
  readonly cacheDir: string;
  info(path: string): Promise<FileInfo>;
  makeDir(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Reads a file piece by piece, so files larger than memory can be parsed. */
  readChunks(
    path: string,
    chunkSize: number,
    onChunk: (chunk: Uint8Array) => void | Promise<void>,
  ): Promise<void>;
  openWriter(path: string): Promise<FileWriter>;
  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  list(dir: string): Promise<string[]>;
  download(url: string, path: string, options?: DownloadOptions): Promise<{ size: number }>;
  contentUri(path: string): Promise<string>;
}

/** Joins path pieces with single slashes. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

/** Turns an outside value (an account id, a file name) into one safe path segment. */
export function safePathSegment(value: string): string {
  const cleaned = value.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  return cleaned.length > 0 ? cleaned.slice(0, 120) : '_';
}
