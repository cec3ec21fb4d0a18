import type { BlobBackend } from './chunkedFileSystem';

/**
 * The web file store (guide files, copies of picked playlists, whose addresses carry an account's
 * password) sealed with the key of the encrypted key-value store: AES-GCM per piece, a fresh IV
 * each write. Values written by a version that stored them plain are still read as they are.
 */

const SEALED_BYTES = 'sb';
const SEALED_JSON = 'sj';

type Sealed = { [SEALED_BYTES]: Uint8Array } | { [SEALED_JSON]: Uint8Array };

/** Web Crypto takes views over plain array buffers only. */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy;
}

async function seal(key: CryptoKey, plain: Uint8Array): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, own(plain));
  const out = new Uint8Array(12 + sealed.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(sealed), 12);
  return out;
}

async function open(key: CryptoKey, sealed: Uint8Array): Promise<Uint8Array> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: own(sealed.subarray(0, 12)) },
    key,
    own(sealed.subarray(12)),
  );
  return new Uint8Array(plain);
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    (SEALED_BYTES in value || SEALED_JSON in value) &&
    Object.keys(value).length === 1
  );
}

export function createSealedBlobBackend(inner: BlobBackend, key: () => Promise<CryptoKey>): BlobBackend {
  return {
    ...inner,
    async get(name) {
      const value = await inner.get(name);
      if (!isSealed(value)) return value;
      const k = await key();
      if (SEALED_BYTES in value) return open(k, value[SEALED_BYTES]);
      return JSON.parse(new TextDecoder().decode(await open(k, value[SEALED_JSON]))) as unknown;
    },
    async set(name, value) {
      const k = await key();
      const sealed: Sealed =
        value instanceof Uint8Array
          ? { [SEALED_BYTES]: await seal(k, value) }
          : { [SEALED_JSON]: await seal(k, new TextEncoder().encode(JSON.stringify(value))) };
      await inner.set(name, sealed);
    },
  };
}
