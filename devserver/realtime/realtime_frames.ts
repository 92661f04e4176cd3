// Limits on what one realtime frame may carry, checked before anything parses or walks it: a
// frame over `MAX_FRAME_BYTES` is refused by the transport, and one nested deeper than
// `MAX_FRAME_DEPTH` by the decoder below. Either way the sender's connection is closed. The app's
// own events are flat objects a few levels deep, far inside both bounds; without the depth bound
// one frame nested 10,000 levels deep overflows the stack of whatever walks it later (the
// encoder of a relay) and ends the process.
import { Decoder, Encoder } from 'socket.io-parser';

export const MAX_FRAME_BYTES = 64 * 1024;
export const MAX_FRAME_DEPTH = 32;

const OPEN = new Set(['[', '{']);
const CLOSE = new Set([']', '}']);

/** The deepest nesting of arrays and objects in a JSON text, strings skipped; one pass, no recursion. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (OPEN.has(c)) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (CLOSE.has(c)) {
      depth -= 1;
    }
  }
  return deepest;
}

export class FrameTooDeepError extends Error {
  constructor(depth: number) {
    super(`realtime frame nested ${depth} levels deep (at most ${MAX_FRAME_DEPTH})`);
  }
}

/** The stock decoder behind a depth check of each text frame; throwing makes the server close the connection. */
class BoundedDecoder extends Decoder {
  override add(chunk: unknown): void {
    if (typeof chunk === 'string') {
      const depth = nestingDepth(chunk);
      if (depth > MAX_FRAME_DEPTH) throw new FrameTooDeepError(depth);
    }
    super.add(chunk);
  }
}

/** The `parser` option of the Socket.IO server. */
export const boundedParser = { Encoder, Decoder: BoundedDecoder };
