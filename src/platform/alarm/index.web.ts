import type { Alarm } from './types';

let context: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (typeof window === 'undefined' || typeof window.AudioContext !== 'function') return null;
  context ??= new window.AudioContext();
  // Created or resumed inside a tap, the context may play later without one.
  if (context.state === 'suspended') context.resume().catch(() => undefined);
  return context;
}

/** Two short high beeps, like a kitchen timer. */
function beep(audio: AudioContext): void {
  const start = audio.currentTime;
  for (const offset of [0, 0.25]) {
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.type = 'square';
    oscillator.frequency.value = 880;
    gain.gain.setValueAtTime(0.0001, start + offset);
    gain.gain.exponentialRampToValueAtTime(0.25, start + offset + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.18);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start(start + offset);
    oscillator.stop(start + offset + 0.2);
  }
}

export const alarm = {
  prepare: () => {
    try {
      audioContext();
    } catch {
      // A browser without Web Audio: the message and the panel still show the alarm.
    }
  },
  pulse: () => {
    try {
      const audio = audioContext();
      if (audio) beep(audio);
    } catch {
      // As above.
    }
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(400);
    }
  },
} satisfies Alarm;
