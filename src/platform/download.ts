/** Hands a text to the browser as a file to save; false where the page cannot make one. */
export function downloadText(fileName: string, text: string, type = 'application/json'): boolean {
  return downloadBlob(fileName, new Blob([text], { type }));
}

/** The same for a file already made. */
export function downloadBlob(fileName: string, file: Blob): boolean {
  try {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy by the next task.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return true;
  } catch {
    return false;
  }
}
