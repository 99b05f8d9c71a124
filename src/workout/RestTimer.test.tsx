/*
 * Drives the rest timer through fake time and checks what the user sees, hears and feels: the
 * remaining time, the ring, the tones, the vibration and the done or skip callbacks. A fake audio
 * class writes each tone into a shared array, and the setup before each test empties that array
 * and installs the fakes. Tests open a timer with a helper, move the clock or press buttons, then
 * read the screen and the recorded signals. Fake timers must be in place before the timer is
 * rendered, or its waits would run on real time.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestTimer } from './RestTimer';

// A stand-in audio output that records each tone's frequency and volume.
let tones: { frequency: number; volume: number }[] = [];
/**
 * Has just the members these tests need. The clock stays at 0 and onended is never fired, so
 * nothing here may depend on audio time passing.
 */
class FakeAudioContext {
  currentTime = 0;
  destination = {};
  createOscillator() {
    const osc = {
      type: '',
      frequency: { value: 0 },
      onended: null as null | (() => void),
      connect: () => undefined,
      // Records the tone at the moment start is called, whatever start time is passed. The volume
      // is the last one set on a gain node, so the gain has to be set before the oscillator
      // starts.
      start: () => tones.push({ frequency: osc.frequency.value, volume: gainValue }),
      stop: () => undefined,
    };
    return osc;
  }
  createGain() {
    return {
      gain: { setValueAtTime: (v: number) => (gainValue = v), exponentialRampToValueAtTime: () => undefined },
      connect: () => undefined,
    };
  }
  close() {
    return Promise.resolve();
  }
}
/**
 * Shared by the gain and oscillator fakes, which have no other link. It is declared after the
 * class but read only when a tone plays, by which time the module has been evaluated.
 */
let gainValue = 0;
const vibrate = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  tones = [];
  vibrate.mockClear();
  vi.stubGlobal('AudioContext', FakeAudioContext);
  // Unstubbing globals does not undo this property, so it is set again before each test. It must
  // be configurable, because one test replaces it with undefined.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true, writable: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Renders a timer and returns its two callback spies; the rest begins on mount, so signals for the
 * opening second are already recorded on return.
 */
function open(seconds: number, nextLabel?: string) {
  const onDone = vi.fn();
  const onSkip = vi.fn();
  // the app's root runs in strict mode, whose doubled effects must not replay a signal or a done
  render(
    <StrictMode>
      <RestTimer seconds={seconds} nextLabel={nextLabel} onDone={onDone} onSkip={onSkip} />
    </StrictMode>,
  );
  return { onDone, onSkip };
}
const time = () => screen.getByRole('timer').textContent;
const fraction = () => Number(screen.getByTestId('rest-arc').getAttribute('data-fraction'));
/**
 * Moves the timers and the faked Date together, inside act so the resulting renders are done
 * before the next assertion.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));
const press = (name: RegExp) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const frequencies = () => tones.map((t) => t.frequency);

describe('countdown and signals', () => {
  it('a rest of 0 ends at once with the vibration and both end tones', () => {
    const { onDone } = open(0);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith([200, 100, 200]);
    expect(frequencies()).toEqual([880]);
    // The second end tone comes from a 200 ms wait, so it is absent until the clock moves.
    act(() => vi.advanceTimersByTime(200));
    expect(frequencies()).toEqual([880, 1100]);
  });

  it('a rest of 3 ticks at 3, 2 and 1 and ends at 0, calling done once', () => {
    const { onDone } = open(3);
    // The tick for 3 sounds on mount. Exactly one entry also shows that strict mode's doubled
    // effects did not play it twice.
    expect(tones).toEqual([{ frequency: 660, volume: 0.15 }]);
    seconds(1);
    expect(time()).toBe('2s');
    seconds(1);
    expect(frequencies()).toEqual([660, 660, 660]);
    expect(onDone).not.toHaveBeenCalled();
    seconds(1);
    expect(frequencies()).toEqual([660, 660, 660, 880]);
    expect(onDone).toHaveBeenCalledTimes(1);
    // Runs well past the end to show that no later tick calls done again.
    seconds(5);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('is silent until the last three seconds and turns red from 5s', () => {
    open(90, 'Série 2 / 3');
    expect(time()).toBe('1:30');
    expect(screen.getByText(/Prochain ·/)).toHaveTextContent('Prochain · Série 2 / 3');
    seconds(30);
    expect(time()).toBe('1:00');
    seconds(1);
    expect(time()).toBe('59s');
    // 30 + 1 + 53 seconds leave 6 of the 90, the last value before the red range.
    seconds(53);
    expect(time()).toBe('6s');
    expect(screen.getByRole('timer')).not.toHaveClass('text-red-500');
    seconds(1);
    expect(screen.getByRole('timer')).toHaveClass('text-red-500');
    expect(tones).toEqual([]);
  });

  it('an audio device that refuses still ends the rest', () => {
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new Error('NotAllowedError');
        }
      },
    );
    // Removes vibration too, so the rest has to end with neither signal available.
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true, writable: true });
    const { onDone } = open(1);
    seconds(1);
    // Lets the wait for the second end tone fire as well, which must neither throw nor repeat
    // done.
    act(() => vi.advanceTimersByTime(200));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('shorten, lengthen and restart', () => {
  type Step = 'shorten' | 'lengthen' | 'restart';
  const buttons: Record<Step, RegExp> = {
    shorten: /Raccourcir/,
    lengthen: /Allonger/,
    restart: /Recommencer/,
  };
  // Columns are the rest's length, seconds elapsed, buttons pressed, time shown and ring fraction.
  // Lengthening raises the total as well: 70 s into 90 leaves 20, and +15 gives 35 of 105.
  // Shortening leaves the total alone, hence 75 of 90, and a restart returns to the lengthened
  // total.
  it.each<[number, number, Step[], string, number]>([
    [90, 0, ['shorten'], '1:15', 75 / 90],
    [90, 70, ['lengthen'], '35s', 35 / 105],
    [90, 70, ['lengthen', 'restart'], '1:45', 1],
    [90, 30, ['restart'], '1:30', 1],
    [90, 0, ['lengthen', 'lengthen', 'shorten'], '1:45', 105 / 120],
  ])('a %ds rest, %ds in, after %j shows %s', (start, elapsed, steps, text, ring) => {
    open(start);
    seconds(elapsed);
    for (const step of steps) press(buttons[step]);
    expect(time()).toBe(text);
    expect(fraction()).toBeCloseTo(ring);
  });

  it('shortening with 10 seconds left ends the rest with the end signal', () => {
    const { onDone } = open(90);
    seconds(80);
    // 10 - 15 falls below zero, which ends the rest at once instead of showing a negative time.
    press(/Raccourcir/);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(frequencies()).toEqual([880]);
  });

  it('a press restarts the second: 105 stays shown a full second after it', () => {
    open(90);
    // Stops halfway through a second. Had the press kept the old tick, 104 would appear 500 ms
    // later instead of 1000.
    act(() => vi.advanceTimersByTime(500));
    press(/Allonger/);
    act(() => vi.advanceTimersByTime(999));
    expect(time()).toBe('1:45');
    act(() => vi.advanceTimersByTime(1));
    expect(time()).toBe('1:44');
  });
});

describe('a page hidden during the rest', () => {
  // Hides the page, shifts the system time by ms without firing any timer, then shows the page
  // again. The return event is wrapped in act so the corrected time is rendered before the
  // assertions.
  function hideFor(ms: number) {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // the clock moves on while no wait fires, as on a locked phone
    vi.setSystemTime(Date.now() + ms);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }

  it('comes back with the time the wall clock left', () => {
    const { onDone } = open(90);
    hideFor(60_000);
    expect(time()).toBe('30s');
    expect(onDone).not.toHaveBeenCalled();
  });

  it('ends a rest that ran out meanwhile, with the end signal only', () => {
    const { onDone } = open(90);
    hideFor(120_000);
    expect(onDone).toHaveBeenCalledTimes(1);
    // No 660 tick is expected for the seconds that passed while hidden.
    expect(frequencies()).toEqual([880]);
  });
});

it('skipping calls skip only, with no end signal', () => {
  const { onDone, onSkip } = open(90);
  press(/Passer le repos/);
  expect(onSkip).toHaveBeenCalledTimes(1);
  expect(onDone).not.toHaveBeenCalled();
  expect(vibrate).not.toHaveBeenCalled();
  expect(tones).toEqual([]);
});
