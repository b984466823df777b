type Signature = { type: string; parts: ReadonlyArray<readonly [offset: number, bytes: readonly number[]]> };

const signatures: readonly Signature[] = [
  { type: 'image/jpeg', parts: [[0, [0xff, 0xd8, 0xff]]] },
  { type: 'image/png', parts: [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]] },
  { type: 'image/gif', parts: [[0, [0x47, 0x49, 0x46, 0x38]]] },
  // "RIFF", four size bytes, "WEBP"
  {
    type: 'image/webp',
    parts: [
      [0, [0x52, 0x49, 0x46, 0x46]],
      [8, [0x57, 0x45, 0x42, 0x50]],
    ],
  },
];

/**
 * The picture type by its first bytes. The declared content type of an upload is not trusted: served
 * back from this origin, a "picture" declared as HTML would run as a page.
 */
export function sniffImageType(bytes: Uint8Array): string | null {
  const matches = ([offset, magic]: readonly [number, readonly number[]]) =>
    bytes.length >= offset + magic.length && magic.every((byte, i) => bytes[offset + i] === byte);
  return signatures.find((signature) => signature.parts.every(matches))?.type ?? null;
}
