// One file to the server's store: POST "/files/upload" with one multipart field "file".

import type { AxiosInstance } from 'axios';
import { platform } from '../../platform/platform';
import { isJsonObject, textOf } from '../utils/json_read';

/** The answer had no usable "url": not a network failure, so nothing is queued for it. */
export class UploadFailed extends Error {
  constructor() {
    super('upload_failed');
    this.name = 'UploadFailed';
  }
}

/** The stored file's address in an upload answer, or undefined. */
export type UploadUrlReader = (body: unknown) => string | undefined;

/** Only a non-empty top-level "url". */
export const readUploadUrl: UploadUrlReader = (body) => (isJsonObject(body) ? textOf(body.url) || undefined : undefined);

export interface UploadMediaOptions {
  /** How the answer names the stored file; default `readUploadUrl`. */
  readUrl?: UploadUrlReader;
}

/** Uploads the bytes at `path` under `fileName`; gives the answer's body as it came. */
export async function postUpload(http: AxiosInstance, path: string, fileName: string): Promise<unknown> {
  const bytes = await platform().files.readBytes(path);
  const form = new FormData();
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), fileName);
  // The client's JSON default would turn the form into JSON; the boundary is added on sending.
  const response = await http.post('/files/upload', form, { headers: { 'Content-Type': 'multipart/form-data' } });
  return response.data;
}

/** Uploads the bytes at `path` under `fileName`; gives the stored file's server path. */
export async function uploadMedia(http: AxiosInstance, path: string, fileName: string, options: UploadMediaOptions = {}): Promise<string> {
  const data = await postUpload(http, path, fileName);
  const url = (options.readUrl ?? readUploadUrl)(data);
  if (!url) throw new UploadFailed();
  return url;
}
