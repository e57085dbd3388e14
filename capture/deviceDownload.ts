// Hands data to the device's own download (or the Android shell's take-over) through a temporary link.

/** Saves data on the device under a name through a temporary link. */
export function triggerFallbackDownload(blob: Blob, filename: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.style.display = 'none';
  // The page closes the file popup on any click outside it; this synthetic one must not count.
  link.addEventListener('click', (ev) => ev.stopPropagation());
  document.body.appendChild(link);
  link.click();
  setTimeout(() => {
    link.remove();
    URL.revokeObjectURL(url);
  }, 100);
}
