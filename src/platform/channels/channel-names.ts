/**
 * The client's own native channels, each registered as a Capacitor plugin under its channel name. The
 * Android side registers its plugins under the same names; docs/architecture.md gives each contract.
 */
export const CHANNEL_NAMES = Object.freeze({
  imageops: 'quillmere/imageops',
  exif: 'quillmere/exif',
  pembrox: 'quillmere/pembrox',
  push: 'quillmere/push',
  update: 'quillmere/update',
} as const);
