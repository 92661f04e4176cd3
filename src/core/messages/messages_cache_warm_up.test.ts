/*
 * Checks that the decoding warm-up makes exactly one message from its own built-in text while the
 * platform's text store records no call.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { FakeTextStore } from '../../platform/testing/fake_text_store';
import { MessagesCacheStore } from './messages_cache_store';

describe('MessagesCacheStore.warmUpDecoding', () => {
  it('makes its own message through the stored-text decoding and touches no store', async () => {
    const store = new FakeTextStore();
    setPlatform(createFakePlatform({ textStore: store }));
    await MessagesCacheStore.save('c1', []);
    // The save above reaches the store itself, so its calls are wiped before the warm-up is
    // measured.
    store.calls.length = 0;
    expect(await MessagesCacheStore.warmUpDecoding()).toBe(1);
    expect(store.calls).toEqual([]);
  });
});
