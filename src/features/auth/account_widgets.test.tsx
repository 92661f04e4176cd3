// @vitest-environment jsdom
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { otpDigits } from './account_styles';
import { AccountErrorBox, AccountField, AccountPrimaryButton, CodeSentBanner, OtpField } from './account_widgets';
import { useResendCountdown } from './use_resend_countdown';

// Unmounts what each test rendered, so that a later query by role or label cannot match an earlier
// test's elements.
afterEach(cleanup);

describe('account pieces', () => {
  it('shows the error text in light red on dark red', () => {
    render(<AccountErrorBox text="Неверный код" />);
    const box = screen.getByRole('alert');
    expect(box).toHaveTextContent('Неверный код');
    expect(box).toHaveStyle({ color: '#FFA198', backgroundColor: '#2A1616', textAlign: 'center' });
  });

  it('puts the 20 px ring in place of the label while busy and ignores taps', () => {
    const onClick = vi.fn();
    const { rerender } = render(<AccountPrimaryButton label="Войти" onClick={onClick} />);
    fireEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(onClick).toHaveBeenCalledTimes(1);

    rerender(<AccountPrimaryButton label="Войти" busy onClick={onClick} />);
    // The button is still found by its name while busy, because the name comes from `aria-label`
    // and not from the visible text that the ring replaces.
    const button = screen.getByRole('button', { name: 'Войти' });
    expect(button).toBeDisabled();
    expect(button).not.toHaveTextContent('Войти');
    expect(screen.getByTestId('busy-ring')).toHaveStyle({ width: '20px', height: '20px' });
    fireEvent.click(button);
    // Still one call, the one made before the button became busy.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('flips hidden text with the eye and submits from the keyboard', () => {
    const onSubmit = vi.fn();
    // The field is controlled and keeps neither its text nor its hidden state, so a parent with
    // real state is needed for the eye to have an effect.
    function Harness() {
      const [hidden, setHidden] = useState(true);
      const [value, setValue] = useState('');
      return (
        <AccountField
          label="Пароль"
          hint="••••••••"
          icon={PersonOutlinedIcon}
          value={value}
          onChange={setValue}
          obscure={hidden}
          onToggleObscure={() => setHidden((h) => !h)}
          onSubmit={onSubmit}
        />
      );
    }
    render(<Harness />);
    const input = screen.getByLabelText('Пароль');
    expect(input).toHaveAttribute('type', 'password');
    // The eye is named after what a press will do: "show" while the text is hidden.
    fireEvent.click(screen.getByRole('button', { name: 'show' }));
    expect(input).toHaveAttribute('type', 'text');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['12a3-4', '1234'],
    ['1234567', '123456'],
    ['abc', ''],
  ])('keeps %j as %j in the code field', (typed, kept) => {
    // Tests the helper alone first, then the same text through the field: "12a3-4" loses the
    // letter and the dash, and "1234567" is cut after six digits.
    expect(otpDigits(typed)).toBe(kept);
    const onChange = vi.fn();
    render(<OtpField value="" onChange={onChange} />);
    fireEvent.change(screen.getByLabelText('code'), { target: { value: typed } });
    // An empty `kept` skips this check, so the "abc" row rests on the helper's result above.
    if (kept) expect(onChange).toHaveBeenCalledWith(kept);
  });

  it('names the address the code went to', () => {
    render(<CodeSentBanner email="anna@example.com" />);
    // Compares the raw text content, because a matcher that collapses white space would not notice
    // the line break.
    expect(screen.getByTestId('code-sent-banner').textContent).toBe('Код отправлен на\nanna@example.com');
  });
});

describe('useResendCountdown', () => {
  // Fake timers must be in place before the countdown starts, or `advanceTimersByTime` would not
  // drive it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function Resend() {
    const { seconds, start } = useResendCountdown();
    return (
      <div>
        {seconds > 0 ? <span data-testid="left">{seconds}</span> : <button onClick={start}>send again</button>}
        <button onClick={start}>restart</button>
      </div>
    );
  }

  // `act` flushes the state updates caused by the timers before the next assertion reads the page;
  // `void` keeps the callback from returning a value to it.
  const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  const left = () => screen.queryByTestId('left')?.textContent ?? null;

  it('falls from 60 once a second and offers sending again exactly at 0', () => {
    render(<Resend />);
    fireEvent.click(screen.getByRole('button', { name: 'send again' }));
    expect(left()).toBe('60');
    tick(1000);
    expect(left()).toBe('59');
    // 59 seconds less 58 more ticks leaves 1, the last value at which sending again is still
    // withheld.
    tick(58_000);
    expect(left()).toBe('1');
    expect(screen.queryByRole('button', { name: 'send again' })).toBeNull();
    tick(1000);
    expect(left()).toBeNull();
    expect(screen.getByRole('button', { name: 'send again' })).toBeInTheDocument();
    // No timer may outlive the countdown once it has reached 0.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes back to 60 when started again, with one countdown only', () => {
    render(<Resend />);
    fireEvent.click(screen.getByRole('button', { name: 'restart' }));
    tick(23_000);
    // 60 less 23 ticks is 37, so the restart below happens in the middle of a running countdown.
    expect(left()).toBe('37');
    fireEvent.click(screen.getByRole('button', { name: 'restart' }));
    expect(left()).toBe('60');
    tick(1000);
    expect(left()).toBe('59');
    // A first countdown left running beside the second would show up here as another pending
    // timer.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops when the screen closes', () => {
    const { unmount } = render(<Resend />);
    fireEvent.click(screen.getByRole('button', { name: 'restart' }));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
