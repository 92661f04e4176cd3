// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { AsyncView, type AsyncViewProps } from './async_view';
import { setTrLanguage } from '../../core/i18n/tr';

/**
 * With every flag off these props lead to the content, so each test overrides only what it is
 * about.
 */
const base: AsyncViewProps = {
  loading: false,
  error: null,
  empty: false,
  onRetry: null,
  emptyTitle: 'Nothing here',
  emptySubtitle: 'Write first',
  child: <p>the content</p>,
};

function show(props: Partial<AsyncViewProps>) {
  return render(<AsyncView {...base} {...props} />);
}

describe('AsyncView', () => {
  // The language is module-wide state. One test switches it to English, and the others look for
  // the Russian button label.
  afterEach(() => setTrLanguage('ru'));

  it('shows only the loader while loading, even with a failure and emptiness', () => {
    // All three are set at once to prove that loading wins over both failure and emptiness.
    show({ loading: true, error: 'Boom', empty: true });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Boom')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Nothing here')).toBeNull();
    expect(screen.queryByText('the content')).toBeNull();
  });

  it.each([
    ['a failure text with empty true', 'Network down', true],
    ['an empty failure text', '', false],
  ])('shows the failure for %s', (_label, error, empty) => {
    const onRetry = vi.fn();
    show({ error, empty, onRetry });
    // Text content joins the elements without a space, giving 'Network downПовторить'. For the
    // empty failure text only the label remains, yet the failure view must still appear: an empty
    // string counts as a failure, unlike null.
    expect(screen.getByTestId('async-view-failure')).toHaveTextContent(`${error}Повторить`);
    expect(screen.queryByText('Nothing here')).toBeNull();
    expect(screen.queryByText('the content')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('labels the retry in the current language and disables it without an action', () => {
    setTrLanguage('en');
    show({ error: 'Boom' });
    // Disabled because the base props pass null for `onRetry`.
    expect(screen.getByRole('button', { name: 'Retry' })).toBeDisabled();
  });

  it('shows the empty state with its two lines', () => {
    show({ empty: true });
    // The title and subtitle are separate elements, so their texts meet without a space.
    expect(screen.getByTestId('async-view-empty')).toHaveTextContent('Nothing hereWrite first');
    expect(screen.queryByText('the content')).toBeNull();
  });

  it('shows the content otherwise', () => {
    show({});
    expect(screen.getByText('the content')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
