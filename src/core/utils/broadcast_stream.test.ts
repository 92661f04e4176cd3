import { BroadcastStream } from './broadcast_stream';

describe('BroadcastStream', () => {
  it('tells every current listener after add returns, replays nothing and skips one that left', async () => {
    const stream = new BroadcastStream<number>();
    const heard: string[] = [];
    stream.listen((n) => heard.push(`a${n}`));
    const stopB = stream.listen((n) => heard.push(`b${n}`));
    stream.add(1);
    expect(heard).toEqual([]);
    stopB();
    stream.listen((n) => heard.push(`late${n}`));
    await Promise.resolve();
    expect(heard).toEqual(['a1']);
    stream.add(2);
    await Promise.resolve();
    expect(heard).toEqual(['a1', 'a2', 'late2']);
  });

  it('keeps telling the others when one listener throws', async () => {
    const stream = new BroadcastStream<string>();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    stream.listen(() => {
      throw new Error('boom');
    });
    stream.listen((e) => heard.push(e));
    stream.add('x');
    await Promise.resolve();
    expect(heard).toEqual(['x']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
