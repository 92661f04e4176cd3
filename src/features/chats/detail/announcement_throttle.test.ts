/*
 * Checks the announcement pace on a hand-driven clock, so a second passes without waiting. `setUp`
 * gives the throttle a fake `now` and `later`; `advance` moves the time and fires due timers, and
 * `said` keeps each announcement with the moment it was made.
 */
import { AnnouncementThrottle, MAX_JOINED } from './announcement_throttle';

function setUp() {
  let now = 0;
  const timers: { at: number; fn: () => void; live: boolean }[] = [];
  const said: [number, string][] = [];
  const throttle = new AnnouncementThrottle((text) => said.push([now, text]), {
    now: () => now,
    later: (fn, ms) => {
      const t = { at: now + ms, fn, live: true };
      timers.push(t);
      return () => (t.live = false);
    },
  });
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // Searched anew after each timer, earliest first, so a timer set by a callback still fires
      // within the same `advance`.
      const next = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // The clock stands at the timer's own time while it runs, so an announcement is stamped 1000
      // and not with the end of the jump.
      now = next.at;
      next.live = false;
      next.fn();
    }
    now = end;
  };
  return { throttle, said, advance };
}

describe('AnnouncementThrottle', () => {
  it('says the first at once and holds the next ones for the rest of the second, joined', () => {
    const { throttle, said, advance } = setUp();
    throttle.offer('a');
    advance(200);
    throttle.offer('b');
    advance(300);
    throttle.offer('c');
    // 200 + 300 + 499 = 999 ms, one short of the interval.
    advance(499);
    expect(said).toEqual([[0, 'a']]);
    advance(1);
    expect(said).toEqual([[0, 'a'], [1000, 'b. c']]);
    // The next one waits a second from the joined one.
    advance(500);
    throttle.offer('d');
    advance(499);
    expect(said).toHaveLength(2);
    advance(1);
    expect(said[2]).toEqual([2000, 'd']);
  });

  it('says a text offered a second or more after the last at once', () => {
    const { throttle, said, advance } = setUp();
    throttle.offer('a');
    advance(1000);
    throttle.offer('b');
    advance(3000);
    throttle.offer('c');
    expect(said).toEqual([[0, 'a'], [1000, 'b'], [4000, 'c']]);
  });

  it(`keeps the newest ${MAX_JOINED} of a burst and ignores blank texts`, () => {
    const { throttle, said, advance } = setUp();
    throttle.offer('0');
    // '0' goes out at once and 1 to 7 are held; the limit of five pushes out 1 and 2.
    for (let i = 1; i <= MAX_JOINED + 2; i++) throttle.offer(String(i));
    throttle.offer('  ');
    advance(1000);
    expect(said[1]![1]).toBe('3. 4. 5. 6. 7');
  });

  it('says nothing held once disposed', () => {
    const { throttle, said, advance } = setUp();
    throttle.offer('a');
    throttle.offer('b');
    throttle.dispose();
    advance(5000);
    expect(said).toEqual([[0, 'a']]);
  });
});
