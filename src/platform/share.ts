// The system share sheet, for one file of the app or a text.

export interface Share {
  /**
   * Offers the file at `path` to the share sheet. False when it could not be offered (no share
   * sheet, a file it cannot take, a read failure); never throws.
   */
  shareFile(path: string): Promise<boolean>;

  /** Offers a plain text to the share sheet. False when it could not be offered or was cancelled; never throws. */
  shareText(text: string): Promise<boolean>;
}
