/** The export's file name carries the UTC date of the moment, which near midnight differs from the local day. */
export function exportFileName(now: Date = new Date()): string {
  return `nomvera-export-${now.toISOString().slice(0, 10)}.json`;
}

/** The diary CSV zip's name, dated like the JSON export. */
export function diaryFileName(now: Date = new Date()): string {
  return `nomvera-diary-${now.toISOString().slice(0, 10)}.zip`;
}

/** Offers the value as a JSON download, indented by two spaces. */
export function downloadJson(fileName: string, value: unknown): void {
  downloadBlob(fileName, new Blob([JSON.stringify(value, null, 2)], { type: 'application/json' }));
}

/** Hands the contents to the browser as a download under the given name. */
export function downloadBlob(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // Released after the click has handed the file to the browser.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
