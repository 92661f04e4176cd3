// File names that come from outside (a message's file name, a URL) are used inside our folders.

const UNSAFE = /[\\/:*?"<>|]/g;

/** `name` with each of \ / : * ? " < > | replaced by "_", so it names one entry of a folder. */
export function cleanFileName(name: string): string {
  return name.replace(UNSAFE, '_');
}

/** True for "", "." and "..": names that would not name a file of their own. */
export function isDotOrEmptyName(name: string): boolean {
  return name === '' || name === '.' || name === '..';
}
