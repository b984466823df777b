/**
 * Starts the browser's download of a blob under a file name, through a hidden link. The blob's
 * address lives for `keepMs` so the browser can finish reading it (a large one is read from where it
 * lives, not copied).
 */
export function downloadInBrowser(doc: Document, file: Blob, fileName: string, keepMs: number): void {
  const url = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), keepMs);
  }
}
