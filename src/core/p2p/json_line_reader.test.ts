/*
 * Feeds raw byte chunks to the reader and checks which objects come out and when it overflows.
 * State carried between pushes matters most: an unfinished line, half a character, and the
 * overflow mark, which later input cannot clear.
 */
import { JsonLineReader } from './json_line_reader';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('JsonLineReader', () => {
  it('hands on JSON objects of complete, trimmed, non-empty lines only', () => {
    const reader = new JsonLineReader();
    const { objects, overflow } = reader.push(bytes('{"a":1}\n\n  {"b":2}  \r\n[1]\n"x"\nnot json\n{"c":'));
    expect(objects).toEqual([{ a: 1 }, { b: 2 }]);
    expect(overflow).toBe(false);
    expect(reader.push(bytes('3}\n')).objects).toEqual([{ c: 3 }]);
  });

  it('keeps a character split between chunks whole, and marks only malformed bytes', () => {
    const line = bytes('{"name":"Жора"}\n');
    // The search starts at byte 10 to pass the first letter's lead byte at 9. It finds the next
    // 0xd0 at 11, so the cut is 12.
    const cut = line.indexOf(0xd0, 10) + 1; // inside the two bytes of "о"
    const reader = new JsonLineReader();
    expect(reader.push(line.subarray(0, cut)).objects).toEqual([]);
    expect(reader.push(line.subarray(cut)).objects).toEqual([{ name: 'Жора' }]);
    expect(new JsonLineReader().push(Uint8Array.of(0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d, 0x0a)).objects).toEqual([{ n: '\ufffd' }]);
  });

  it.each([
    ['an unfinished line over the bound', ['x'.repeat(11)]],
    ['an unfinished line over the bound across chunks', ['xxxxxx', 'xxxxxx']],
    ['a finished line over the bound', ['{"a":"1234567"}\n']],
  ])('overflows on %s, after handing on the lines before it', (_, chunks) => {
    // The bound excludes the newline: the first line has 8 bytes and passes, the finished one in
    // the table has 15.
    const reader = new JsonLineReader(10);
    expect(reader.push(bytes('{"ok":1}\n')).objects).toEqual([{ ok: 1 }]);
    const results = chunks.map((c) => reader.push(bytes(c)));
    expect(results.at(-1)!.overflow).toBe(true);
    expect(reader.push(bytes('{"late":1}\n'))).toEqual({ objects: [], overflow: true });
  });

  it('takes a line of exactly the bound', () => {
    // Ten bytes before the newline, which is the eleventh and not counted.
    expect(new JsonLineReader(10).push(bytes('{"a":"12"}\n'))).toEqual({ objects: [{ a: '12' }], overflow: false });
  });
});
