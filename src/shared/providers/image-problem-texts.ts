import type { ImageProblem } from '../../platform/image-check/image-checker';

/** The text shown on a photo the image check refused. */
export const IMAGE_PROBLEM_TEXTS: Readonly<Record<ImageProblem, string>> = Object.freeze({
  empty: '文件为空，无法发送',
  tooLarge: '照片超过 50 MB，无法发送',
  notImage: '不是图片文件，无法发送',
  truncated: '图片不完整（文件可能已损坏），无法发送',
  undecodable: '图片无法解码，无法发送',
});
