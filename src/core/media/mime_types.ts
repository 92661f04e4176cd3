// The MIME type another app is asked to open a file with, from the file name's extension.

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  apk: 'application/vnd.android.package-archive',
};

/** By the last extension, case-insensitive; "application/octet-stream" when unknown or none. */
export function mimeTypeForFileName(name: string): string {
  // Cutting at the last slash first keeps a folder's dot out of the search: "/a.b/noextension"
  // leaves "noextension", which has none. Without a slash lastIndexOf gives -1, so the slice
  // starts at 0 and keeps the whole name.
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  // The table's keys are lower case, so "Report.PDF" must become "pdf" to match. A name ending in
  // a dot gives an empty extension, which the table lacks.
  const extension = base.slice(dot + 1).toLowerCase();
  // A plain lookup of "constructor" would find the function inherited from Object.prototype and
  // return it instead of a string.
  return Object.hasOwn(MIME_BY_EXTENSION, extension) ? MIME_BY_EXTENSION[extension]! : 'application/octet-stream';
}
