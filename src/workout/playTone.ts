// Device signals of the rest timer. A device that refuses audio or
// vibration (no support, autoplay policy, permissions) simply stays silent.

type AudioContextConstructor = typeof AudioContext;

function audioContextClass(): AudioContextConstructor | undefined {
  const w = globalThis as typeof globalThis & { webkitAudioContext?: AudioContextConstructor };
  return w.AudioContext ?? w.webkitAudioContext;
}

export function playTone(frequency: number, lengthMs: number, volume = 0.25): void {
  try {
    const Context = audioContextClass();
    if (!Context) return;
    const context = new Context();
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = frequency;
    const start = context.currentTime;
    const end = start + lengthMs / 1000;
    gain.gain.setValueAtTime(volume, start);
    gain.gain.exponentialRampToValueAtTime(0.001, end);
    oscillator.connect(gain);
    gain.connect(context.destination);
    // each tone opens its own context; closing it afterwards keeps a long
    // workout from piling up open audio contexts
    oscillator.onended = () => {
      context.close().catch(() => undefined);
    };
    oscillator.start(start);
    oscillator.stop(end);
  } catch {
    // audio refused: the rest still ends, just silently
  }
}

export function vibrate(pattern: number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  } catch {
    // vibration refused
  }
}

export function playEndSignal(): void {
  vibrate([200, 100, 200]);
  playTone(880, 150);
  // not cancelled when the timer closes, so the end chime always completes
  setTimeout(() => playTone(1100, 200), 200);
}

export function playTickSignal(): void {
  playTone(660, 80, 0.15);
}
