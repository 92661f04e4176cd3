// The size text of a media file, in binary units with one decimal.

/** Under 1024: "<n> B"; under 1048576: "<n/1024 to one decimal> KB"; from there on "… MB". */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}
