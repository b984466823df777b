/** The multipart pieces of uploads. */

/** A form with the one part "file"; the client picks the part's content type and the boundary. */
export function filePart(data: Blob, fileName: string): FormData {
  const form = new FormData();
  form.append('file', asNamedFile(data, fileName));
  return form;
}

/** A File carries its name in every FormData implementation; a Blob plus file name does not. */
export function asNamedFile(data: Blob, fileName: string): File {
  return data instanceof File && data.name === fileName
    ? data
    : new File([data], fileName, { type: data.type });
}

export function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] || path;
}
