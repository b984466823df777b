/*
 * Checks how a picture's type and download name are derived, and which of two ways out saveImage
 * takes: the share sheet or a download link. saverWith builds a saver around a fake navigator and
 * records both ways, shared files in one array and clicked link names in the other. The saver
 * works on the test environment's own document, so a leftover link would show there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadName, imageTypeOf, WebPhotoSaver } from './photo-saver';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

describe('saving a picture on the web', () => {
  // Bytes 4 to 7 of the webp row are arbitrary; only 0 to 3 and 8 to 11 are compared.
  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d], 'image/png'],
    [[0x47, 0x49, 0x46, 0x38, 0x39], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[0x3c, 0x73, 0x76, 0x67], 'application/octet-stream'],
  ])('types %j as %s', (head, type) => {
    expect(imageTypeOf(new Uint8Array(head))).toBe(type);
  });

  it.each([
    ['IMG_1.jpg', 'IMG_1.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\c.png', 'c.png'],
    ['', '照片.jpg'],
    ['dir/..', '照片.jpg'],
  ])('names %j as %j', (given, name) => {
    expect(downloadName(given)).toBe(name);
  });

  // The click spy sits on the shared prototype and would otherwise carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  function saverWith(share?: (data: ShareData) => Promise<void>) {
    const clicked: string[] = [];
    // A plain function, since an arrow would not receive the clicked link as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const shared: File[] = [];
    const nav = share
      ? ({
          canShare: () => true,
          share: async (data: ShareData) => {
            // Recorded before share runs, so a rejected share still shows the file it was offered.
            shared.push(...(data.files ?? []));
            await share(data);
          },
        } as unknown as Navigator)
      : ({} as Navigator);
    return { saver: new WebPhotoSaver(nav, document), clicked, shared };
  }

  it('downloads under the photo’s name where the browser cannot share files', async () => {
    const { saver, clicked } = saverWith();
    await saver.saveImage(JPEG, 'IMG_7.jpg');
    expect(clicked).toEqual(['IMG_7.jpg']);
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it('hands the file to the share sheet, and a closed sheet downloads nothing', async () => {
    const { saver, clicked, shared } = saverWith(async () => {
      throw new DOMException('closed', 'AbortError');
    });
    await saver.saveImage(JPEG, 'IMG_8.jpg');
    expect(shared.map((file) => [file.name, file.type])).toEqual([['IMG_8.jpg', 'image/jpeg']]);
    expect(clicked).toEqual([]);
  });

  it('downloads when the share sheet refuses for another reason', async () => {
    const { saver, clicked } = saverWith(async () => {
      throw new DOMException('no gesture', 'NotAllowedError');
    });
    await saver.saveImage(JPEG, 'IMG_9.jpg');
    expect(clicked).toEqual(['IMG_9.jpg']);
  });
});
