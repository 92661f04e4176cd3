// A multipart upload written to the socket part by part from one reused chunk, so the sender
// itself holds almost nothing: what grows while it runs is the server's doing.
import { request as httpRequest } from 'node:http';

export interface StreamedPart {
  field: string;
  fileName: string;
  bytes: number;
}

export interface StreamedUploadResult {
  status: number;
  body: string;
}

const CHUNK = Buffer.alloc(1024 * 1024, 0x61);

/**
 * POSTs `parts` to "/api/files/upload" as multipart/form-data, respecting backpressure, and calls
 * `onChunk` with the bytes sent so far after every chunk.
 */
export function streamedUpload(
  origin: string,
  accessToken: string,
  parts: StreamedPart[],
  onChunk: (sent: number) => void = () => {},
): Promise<StreamedUploadResult> {
  const boundary = `----streamed${Date.now().toString(16)}`;
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        hostname,
        port,
        path: '/api/files/upload',
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (text) => (body += text));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // The server may answer (a refusal) and close before the whole body is out.
    req.on('error', reject);
    const write = (data: Buffer | string) => (req.write(data) ? Promise.resolve() : new Promise<void>((r) => req.once('drain', () => r())));
    void (async () => {
      let sent = 0;
      for (const part of parts) {
        await write(`--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"; filename="${part.fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`);
        for (let left = part.bytes; left > 0 && !req.destroyed; left -= CHUNK.length) {
          const chunk = left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left);
          await write(chunk);
          sent += chunk.length;
          onChunk(sent);
        }
        await write('\r\n');
      }
      req.end(`--${boundary}--\r\n`);
    })().catch(reject);
  });
}
