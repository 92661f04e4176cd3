// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer } from '../../core/providers/provider_container';
import { ProviderScope } from '../providers/provider_scope';
import { buildQvTheme } from '../theme/build_qv_theme';
import { designStyleProvider, resetGDesignStyle } from '../../core/theme/design_style_notifier';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { GlassScaffold } from './glass_scaffold';
import { TiltLayer, TiltWorld } from './tilt_layer';

/**
 * Mounts the scaffold and the tilt views under a real provider container and a fake platform, and
 * reads the result from the DOM. Each test gets its own pair, so a design style or motion setting
 * changed in one test does not reach the next. The background is recognised by its test id, its
 * motion state by the `data-reduced-motion` attribute, and subscriptions by the fake's listener
 * count.
 */
let fake: FakePlatform;
let container: ProviderContainer;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  container = new ProviderContainer();
});

afterEach(() => {
  // The container goes first, while the platform its providers may still use is in place.
  container.dispose();
  resetPlatform();
  resetGDesignStyle();
});

const mount = (ui: React.ReactNode) =>
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildQvTheme('dark')}>{ui}</ThemeProvider>
    </ProviderScope>,
  );

describe('GlassScaffold and AppBackground', () => {
  it('shows bar and body over the background of the design style, and swaps it when the style changes', async () => {
    mount(<GlassScaffold appBar={<header>bar</header>} body={<p>body</p>} />);
    expect(screen.getByText('bar')).toBeInTheDocument();
    expect(screen.getByText('body')).toBeInTheDocument();
    expect(screen.getByTestId('nebula-background')).toBeInTheDocument();
    // Awaiting `act` lets the style change and the render it causes settle before the queries run.
    await act(() => container.read(designStyleProvider.notifier).set('aurora'));
    expect(screen.queryByTestId('nebula-background')).toBeNull();
    expect(screen.getByTestId('aurora-background')).toBeInTheDocument();
  });

  it('follows the reduced-motion setting while shown', () => {
    mount(<GlassScaffold body={null} />);
    const layer = screen.getByTestId('nebula-background');
    expect(layer).toHaveAttribute('data-reduced-motion', 'false');
    act(() => fake.accessibility.setReducedMotion(true));
    // `layer` was looked up before the change, so this also shows the element was updated in
    // place: a remounted one would leave this node behind at "false".
    expect(layer).toHaveAttribute('data-reduced-motion', 'true');
    expect(fake.accessibility.listenerCount).toBe(1);
  });

  // That motion then asks for frames needs a canvas: the browser test of the painted views checks it.
  it('under reduced motion requests no animation frames', () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    // Set after the spy and before the mount, so the first render already has reduced motion and a
    // frame requested while mounting would be counted.
    fake.accessibility.setReducedMotion(true);
    const view = mount(<GlassScaffold body={null} />);
    expect(frames).not.toHaveBeenCalled();
    act(() => fake.accessibility.setReducedMotion(false));
    expect(screen.getByTestId('nebula-background')).toHaveAttribute('data-reduced-motion', 'false');
    view.unmount();
    // Leaving the page must take the listener count back to 0.
    expect(fake.accessibility.listenerCount).toBe(0);
    frames.mockRestore();
  });

  it('TiltLayer and TiltWorld draw their child unchanged', () => {
    const { container: html } = render(
      <TiltWorld child={<TiltLayer enabled={false} child={<span id="k">7</span>} />} />,
    );
    // Comparing the whole markup shows that neither component adds a wrapper element around the
    // child.
    expect(html.innerHTML).toBe('<span id="k">7</span>');
  });
});
