import { createSystemClock } from '../systemClock';

const HOUR = 3_600_000;
const START = 1_700_000_000_000;

interface Time {
  wall: number;
  mono: number;
}

/** A wall clock and a monotonic clock that tests move separately, as a phone does. */
function fakeTime() {
  const time: Time = { wall: START, mono: 5_000.25 };
  const clock = createSystemClock(
    () => Math.floor(time.wall),
    () => time.mono,
  );
  const millis = () => Number(clock.nowMicroseconds() / 1000n);
  return { time, clock, millis };
}

describe('systemClock', () => {
  it.each([
    [
      'the monotonic clock stops while the phone sleeps',
      (t: Time) => {
        t.wall += 8 * HOUR;
      },
    ],
    [
      'the wall clock is set forward',
      (t: Time) => {
        t.wall += 90_000;
        t.mono += 3.5;
      },
    ],
    [
      'the wall clock is set back',
      (t: Time) => {
        t.wall -= 90_000;
        t.mono += 3.5;
      },
    ],
    [
      'the monotonic clock runs fast',
      (t: Time) => {
        t.wall += 1_000;
        t.mono += 1_250;
      },
    ],
  ])('reads the wall clock in whole milliseconds when %s', (_case, step) => {
    const { time, millis } = fakeTime();
    expect(millis()).toBe(START);
    for (let i = 0; i < 5; i++) {
      step(time);
      expect(millis()).toBe(Math.floor(time.wall));
    }
  });

  it('takes the digits below the millisecond from the monotonic clock', () => {
    const { time, clock } = fakeTime();
    const first = clock.nowMicroseconds();
    time.mono += 0.3;
    time.wall += 0.3;
    expect(clock.nowMicroseconds() - first).toBe(300n);
  });

  it('never leaves the millisecond that Date.now() reports', () => {
    const { time, clock } = fakeTime();
    clock.nowMicroseconds();
    // The monotonic clock runs on by 0.9 ms while the wall clock has not yet ticked.
    time.mono += 0.9;
    time.wall += 0.2;
    const micros = clock.nowMicroseconds();
    expect(micros).toBeGreaterThanOrEqual(BigInt(START) * 1000n);
    expect(micros).toBeLessThan(BigInt(START + 1) * 1000n);
  });

  it('falls back to whole milliseconds without a monotonic clock', () => {
    const clock = createSystemClock(() => START + 7);
    expect(clock.nowMicroseconds()).toBe(BigInt(START + 7) * 1000n);
  });
});
