import { randomBytes } from './pin_service';

describe('randomBytes', () => {
  it('gives 32 fresh bytes from the secure generator each call', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const a = randomBytes();
    const b = randomBytes();
    expect(a).toBeInstanceOf(Uint8Array);
    expect(a).toHaveLength(32);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});
