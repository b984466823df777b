/**
 * Two picks are the same photo when their bytes are: a photo shared in again, or picked again from
 * another folder or under another name, is recognised too, which name, size and date cannot do.
 */
export async function photoFingerprint(file: Blob): Promise<string> {
  // A file this large is refused by the image check anyway; read whole, it could fill the memory.
  const sampled = file.size > WHOLE_FINGERPRINT_BYTES;
  const bytes = sampled
    ? await new Blob([file.slice(0, SAMPLE_BYTES), file.slice(-SAMPLE_BYTES)]).arrayBuffer()
    : await file.arrayBuffer();
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  const hex = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return sampled ? `${file.size}:${hex}` : hex;
}

const WHOLE_FINGERPRINT_BYTES = 64 * 1024 * 1024;
const SAMPLE_BYTES = 1024 * 1024;
