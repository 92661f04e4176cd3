// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { stateNotifierProviderFamily } from '../../core/providers/provider';
import { ProviderContainer } from '../../core/providers/provider_container';
import { ProviderScope, useWatch } from './provider_scope';
import { StateNotifier } from '../../core/providers/state_notifier';

class Count extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  bump() {
    this.state += 1;
  }
}

const counts = stateNotifierProviderFamily((_ref, _k: string) => new Count(), { autoDispose: true });

function Show({ id }: { id: string }) {
  // The hook's subscription depends on the provider object, so a different object for the same id
  // on each render would make it subscribe anew each time.
  const n = useWatch(counts(id));
  return <span>count {n}</span>;
}

describe('useWatch', () => {
  it('re-renders on change and releases an auto-dispose holder on unmount', async () => {
    // Made here and passed in, so the test can reach the same holder that the view watches.
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <Show id="a" />
      </ProviderScope>,
    );
    expect(screen.getByText('count 0')).toBeInTheDocument();
    // Inside act, the re-render this change causes is done before the next check.
    act(() => container.read(counts('a').notifier).bump());
    expect(screen.getByText('count 1')).toBeInTheDocument();
    view.unmount();
    // A zero-delay timer lets work queued by the unmount run before the holder is looked for.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(container.exists(counts('a').notifier)).toBe(false);
  });
});
