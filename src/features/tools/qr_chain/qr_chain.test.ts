// The QR chain: frames of the sender (checked by zbarimg on the symbols the app draws) and the
// receiver's filing, with repeats, any order, foreign and broken frames.
import { describe, expect, it } from 'vitest';
import { makeQrChainFrames, QrChainReceiver } from './qr_chain';
import { zbarRead } from '../testing/zbar_read';

// 1,000 bytes of mixed one- and two-byte characters.
const MESSAGE = 'ж'.repeat(400) + 'q'.repeat(200);

// The expected counts follow from the encoding: 3 bytes become 4 characters, and a frame carries
// 220 characters, which is 165 bytes.
describe('makeQrChainFrames', () => {
  // The text is 400 × 2 + 200 = 1,000 bytes. That makes 334 groups of three, the last one padded,
  // so 334 × 4 = 1,336 characters: six full chunks of 220 and a seventh of 16.
  it('a 1,000-byte message is 1,336 base64url characters in 7 frames of at most 220, each read back by zbarimg', () => {
    expect(new TextEncoder().encode(MESSAGE).length).toBe(1000);
    const frames = makeQrChainFrames(MESSAGE);
    // With single-digit numbers the header 'qv:1/7:' is exactly seven characters long, so the
    // slice cuts off the whole header and none of the chunk.
    expect(frames.map((f) => f.slice(0, 7))).toEqual([1, 2, 3, 4, 5, 6, 7].map((i) => `qv:${i}/7:`));
    // Index 2 is the whole chunk, because the base64url alphabet has no colon that could split it
    // further.
    const chunks = frames.map((f) => f.split(':')[2]);
    expect(chunks.join('').length).toBe(1336);
    expect(Math.max(...chunks.map((c) => c.length))).toBe(220);
    expect(chunks.join('')).toMatch(/^[A-Za-z0-9_-]+=*$/);
    frames.forEach((f, i) => expect(zbarRead(f)).toBe(f));
  });

  // The boundary of one frame: 165 bytes are 55 groups and fill 220 characters exactly, while one
  // more byte opens a 56th group, giving 224 characters and a second frame of 4. Blank text is
  // trimmed to nothing and yields no frame, not an empty one.
  it.each([
    ['165 bytes: one frame', 'a'.repeat(165), 1],
    ['166 bytes: two frames', 'a'.repeat(166), 2],
    ['blank: none', ' \n\t ', 0],
  ])('%s', (_name, text, count) => {
    const frames = makeQrChainFrames(text);
    expect(frames).toHaveLength(count);
    // btoa alone will do for the expected payload, since these texts are ASCII and each character
    // is one byte.
    if (count === 1) expect(frames[0]).toBe(`qv:1/1:${btoa(text).replace(/\+/g, '-').replace(/\//g, '_')}`);
  });
});

describe('QrChainReceiver', () => {
  const frames = makeQrChainFrames(MESSAGE);

  it('completes from frames in any order with repeats, counting on the way', () => {
    const r = new QrChainReceiver();
    const seen: string[] = [];
    // Indexes 3 and 1 come twice, and a repeat overwrites its own entry without raising the count.
    // Index 4, the fifth frame, comes last, so the result has to stay null until then.
    for (const i of [3, 3, 0, 6, 1, 1, 5, 2, 4]) {
      r.onDetect([frames[i]]);
      seen.push(`${r.progress.received}/${r.progress.total}`);
      if (i !== 4) expect(r.progress.result).toBeNull();
    }
    expect(seen).toEqual(['1/7', '1/7', '2/7', '3/7', '4/7', '4/7', '5/7', '6/7', '7/7']);
    expect(r.progress.result).toBe(MESSAGE);
  });

  it('skips codes that are not frames, with several codes in one capture', () => {
    const r = new QrChainReceiver();
    // In order: no raw value, no prefix, three numbers, a number that is not decimal, no chunk
    // part, index 0, index above the total, and a negative index, which parses but is below 1.
    r.onDetect([null, 'hello', 'qv:1/2/3:AAAA', 'qv:x/2:AAAA', 'qv:1', 'qv:0/3:AAAA', 'qv:4/3:AAAA', 'qv:-1/3:AAAA']);
    expect(r.progress).toEqual({ received: 0, total: null, result: null });
    // More frames than a chain has, or a chunk no chain frame carries.
    r.onDetect(['qv:1/99999999999999999999:AAAA', 'qv:1/10000:AAAA', 'qv:1/1:', `qv:1/1:${'A'.repeat(224)}`]);
    expect(r.progress).toEqual({ received: 0, total: null, result: null });
    // Index, total and chunk length all sit exactly on their upper limits, which are inclusive.
    r.onDetect([`qv:9999/9999:${'A'.repeat(220)}`]);
    expect(r.progress).toEqual({ received: 1, total: 9999, result: null });
    // Another total drops the 9,999-frame set, and a set of one is complete at once: 'YWJj'
    // decodes to 'abc'.
    r.onDetect(['qv:1/1:YWJj']);
    expect(r.progress.result).toBe('abc');
  });

  it('a frame of another total starts a new set: two messages never mix', () => {
    const other = makeQrChainFrames('b'.repeat(400)); // 3 frames
    const r = new QrChainReceiver();
    r.onDetect([frames[0], frames[1]]);
    r.onDetect([other[0]]);
    expect(r.progress).toEqual({ received: 1, total: 3, result: null });
    // Each change of total empties the set: the second frame of three is filed, the frame of seven
    // clears it, and the last frame of three clears it again. One chunk is left, so the other
    // message has to be sent in full below.
    r.onDetect([other[1], frames[2], other[2]]);
    expect(r.progress.total).toBe(3);
    r.onDetect([other[0], other[1], other[2]]);
    expect(r.progress.result).toBe('b'.repeat(400));
  });

  // 'YW' and 'J!' join to four characters, but '!' is outside the alphabet. 'YWJ' is three
  // characters, not a multiple of four. '_w==' decodes to the byte 0xff, which never occurs in
  // UTF-8.
  it.each([
    ['broken base64', ['qv:1/2:YW', 'qv:2/2:J!']],
    ['bad padding', ['qv:1/1:YWJ']],
    ['invalid UTF-8', ['qv:1/1:_w==']],
  ])('%s leaves the earlier result, silently', (_name, codes) => {
    const r = new QrChainReceiver();
    r.onDetect(['qv:1/1:YWJj']);
    r.onDetect(codes);
    expect(r.progress.result).toBe('abc');
  });

  it('reads the standard alphabet too', () => {
    const r = new QrChainReceiver();
    r.onDetect(['qv:1/1:+/8=']);
    expect(r.progress.result).toBeNull(); // 0xfb 0xff is not UTF-8
    // '0Ks=' is the two bytes 0xd0 0xab, the UTF-8 form of this one letter.
    r.onDetect(['qv:1/1:0Ks=']);
    expect(r.progress.result).toBe('Ы');
  });
});
