// Hands bytes to the browser as a download under a file name (the browser's own Downloads folder).

export function offerBrowserDownload(bytes: Uint8Array, name: string, doc: Document | null = typeof document === 'undefined' ? null : document): void {
  if (!doc) return;
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}
