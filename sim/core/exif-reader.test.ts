/*
 * Builds small JPEGs in memory and checks which caption, sender name and user id readExifTexts
 * finds in them. The first table gives competing tags in one file, so it pins the order of
 * preference as well as the decoding. The second feeds damaged or foreign input and expects three
 * nulls instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { ascii, exifBody, jpeg, TAGS, tiff, ucs2, userComment } from '../test/jpeg-fixtures';
import { readExifTexts } from './exif-reader';

/**
 * An XMP packet also travels in an APP1 segment, so the reader has to tell it from Exif by its
 * header and walk on to the next segment.
 */
const xmp = Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>', 'latin1');

describe('readExifTexts', () => {
  // Each row fills a lower-ranked tag too where rank matters: '?????' in ImageDescription must
  // lose to the Unicode comment.
  it.each([
    {
      name: 'a Chinese caption in a little-endian Unicode UserComment, sender in XPAuthor',
      file: jpeg(
        exifBody(
          tiff(
            [ascii(TAGS.imageDescription, '?????'), ucs2(TAGS.xpAuthor, '演示用户')],
            [userComment('外婆生日快乐 🎂', 'UNICODE'), ascii(TAGS.imageUniqueId, 'u_demo')],
          ),
        ),
      ),
      texts: { caption: '外婆生日快乐 🎂', artist: '演示用户', userId: 'u_demo' },
    },
    {
      name: 'a big-endian file with its Unicode comment in that order and UTF-8 in Artist',
      file: jpeg(exifBody(tiff([ascii(TAGS.artist, '奶奶')], [userComment('春节', 'UNICODE', true)], true))),
      texts: { caption: '春节', artist: '奶奶', userId: null },
    },
    {
      name: 'XPComment before a camera description, behind an XMP segment',
      file: jpeg(
        xmp,
        exifBody(
          tiff([ascii(TAGS.imageDescription, 'OLYMPUS DIGITAL CAMERA'), ucs2(TAGS.xpComment, '海边')]),
        ),
      ),
      texts: { caption: '海边', artist: null, userId: null },
    },
    {
      name: 'ImageDescription before an ASCII comment; blank padding counts as absent',
      file: jpeg(
        exifBody(
          tiff(
            [ascii(TAGS.imageDescription, 'At the beach  '), ascii(TAGS.artist, '        ')],
            [userComment('camera note', 'ASCII')],
          ),
        ),
      ),
      texts: { caption: 'At the beach', artist: null, userId: null },
    },
  ])('reads $name', ({ file, texts }) => {
    expect(readExifTexts(file)).toEqual(texts);
  });

  // Bytes 0-5 are the Exif header, 6-7 the byte order and 10-13 the IFD0 offset, which the slices
  // below overwrite.
  const good = exifBody(tiff([ascii(TAGS.artist, 'Ada')]));
  it.each([
    ['not a JPEG', Buffer.from('GIF89a....')],
    ['a JPEG without Exif', jpeg(xmp)],
    ['an APP1 running past the end', jpeg(good).subarray(0, 20)],
    [
      'a TIFF with an unknown byte order',
      jpeg(Buffer.concat([good.subarray(0, 6), Buffer.from('XX'), good.subarray(8)])),
    ],
    [
      'an IFD offset beyond the block',
      jpeg(Buffer.concat([good.subarray(0, 10), Buffer.from([0xff, 0xff, 0, 0]), good.subarray(14)])),
    ],
  ])('reads nothing, without failing, from %s', (_name, file) => {
    // The bad offset still yields a parsed but empty IFD, so its nulls come from missing tags, not
    // from an early return.
    expect(readExifTexts(file)).toEqual({ caption: null, artist: null, userId: null });
  });
});
