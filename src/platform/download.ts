/** Hands bytes to the user as a file through an invisible download link. */
export function saveFile(blob: Blob, filename: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = filename;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked a moment later: an address revoked at once can cancel the download.
  setTimeout(() => URL.revokeObjectURL(href), 1000);
}
