import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { FakeTextStore } from '../../platform/testing/fake_text_store';
import { MessagesCacheStore } from './messages_cache_store';

describe('MessagesCacheStore.warmUpDecoding', () => {
  let touched: string[];
  beforeEach(() => {
    touched = [];
    const store = new FakeTextStore();
    // Every call on the store is noted: the warm-up must make none.
    const spied = new Proxy(store, {
      get: (target, name) => {
        const value = Reflect.get(target, name);
        return typeof value === 'function' ? (...args: unknown[]) => (touched.push(String(name)), value.apply(target, args)) : value;
      },
    });
    setPlatform(createFakePlatform({ textStore: spied }));
  });

  it('makes its own message through the stored-text decoding and touches no store', async () => {
    await MessagesCacheStore.save('c1', []);
    touched.length = 0;
    expect(await MessagesCacheStore.warmUpDecoding()).toBe(1);
    expect(touched).toEqual([]);
  });
});
