const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Base64 in its one canonical spelling only: no whitespace, no unused bits set. A lenient decoder
 * would accept several texts for the same bytes, so a changed signature file could still pass.
 */
export function decodeBase64Strict(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  if (btoa(binary) !== text) return null;
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** Lower-case hex SHA-256 of the bytes. */
export async function sha256Hex(
  bytes: Uint8Array,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** True, false, or null when this Web Crypto has no Ed25519. */
async function verifyWithWebCrypto(
  subtle: SubtleCrypto,
  publicKey: Uint8Array,
  signature: Uint8Array,
  message: Uint8Array,
): Promise<boolean | null> {
  let key: CryptoKey;
  try {
    key = await subtle.importKey('raw', publicKey as BufferSource, { name: 'Ed25519' }, false, ['verify']);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'DataError') return false;
    return null;
  }
  try {
    return await subtle.verify({ name: 'Ed25519' }, key, signature as BufferSource, message as BufferSource);
  } catch {
    return false;
  }
}

/**
 * Checks a detached Ed25519 signature: Web Crypto where it knows the algorithm, else the
 * audited pure implementation with the same strict (RFC 8032) rules.
 */
export async function verifyEd25519(
  publicKey: Uint8Array,
  signature: Uint8Array,
  message: Uint8Array,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): Promise<boolean> {
  if (publicKey.length !== 32 || signature.length !== 64) return false;
  if (subtle) {
    const verdict = await verifyWithWebCrypto(subtle, publicKey, signature, message);
    if (verdict !== null) return verdict;
  }
  try {
    // Loaded only where Web Crypto lacks Ed25519: most browsers have it, and start-up should not pay.
    const { verifyAsync } = await import('@noble/ed25519');
    return await verifyAsync(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}
