/** Byte helpers shared by the platform implementations. */

export type FileData = Blob | Uint8Array | ArrayBuffer;

export function toBlob(data: FileData): Blob {
  if (data instanceof Blob) return data;
  // Copy: a caller may reuse its buffer after the write has started.
  return new Blob([data instanceof ArrayBuffer ? data.slice(0) : data.slice()]);
}

// String.fromCharCode takes its arguments on the stack; keep each call well below engine limits.
const CHARS_PER_CALL = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHARS_PER_CALL) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHARS_PER_CALL));
  }
  return btoa(binary);
}

/** Throws on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
