/**
 * The sim's stand-in for face recognition: a photo "shows" the people its JPEG comment segments
 * name. A comment `faces: a@example.test, u_123` names two people, by e-mail or user id; a comment
 * `recognize: fail` makes the recognition of that photo fail. Other files show nobody.
 */

export interface FaceMarkers {
  /** E-mail addresses (in small letters) and user ids named by the photo. */
  readonly faces: readonly string[];
  readonly fails: boolean;
}

const NOBODY: FaceMarkers = Object.freeze({ faces: Object.freeze([]), fails: false });

/** The texts of the JPEG's COM segments, in file order (up to the image data). */
function jpegComments(bytes: Uint8Array): string[] {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return [];
  const comments: string[] = [];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) break;
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Start of scan or end of image: no more header segments.
    if (marker === 0xda || marker === 0xd9) break;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2 || at + 2 + length > bytes.length) break;
    if (marker === 0xfe) comments.push(new TextDecoder().decode(bytes.subarray(at + 4, at + 2 + length)));
    at += 2 + length;
  }
  return comments;
}

export function readFaceMarkers(bytes: Uint8Array): FaceMarkers {
  const faces: string[] = [];
  let fails = false;
  for (const comment of jpegComments(bytes)) {
    const match = /^\s*(faces|recognize)\s*:(.*)$/is.exec(comment);
    if (!match) continue;
    if (match[1].toLowerCase() === 'recognize') {
      fails ||= match[2].trim().toLowerCase() === 'fail';
      continue;
    }
    for (const name of match[2].split(',')) {
      const face = name.trim();
      if (face !== '') faces.push(face.includes('@') ? face.toLowerCase() : face);
    }
  }
  return faces.length === 0 && !fails ? NOBODY : { faces, fails };
}

/** The JPEG with a COM segment right after its start marker. */
export function withJpegComment(jpeg: Uint8Array, comment: string): Buffer {
  const text = Buffer.from(comment, 'utf8');
  if (text.length > 0xfffd) throw new Error('comment too long for one segment');
  const segment = Buffer.alloc(4 + text.length);
  segment[0] = 0xff;
  segment[1] = 0xfe;
  segment.writeUInt16BE(text.length + 2, 2);
  text.copy(segment, 4);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}
