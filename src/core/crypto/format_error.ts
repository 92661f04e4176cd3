/** Input that is not in the expected encoding or layout (bad base64, too-short payload, bad UTF-8). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
