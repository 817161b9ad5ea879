import { debugLog } from './debugLog';

type AudioContextCtor = typeof AudioContext;

let context: AudioContext | null = null;

function audioContextClass(): AudioContextCtor | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.AudioContext ?? (window as Window & { webkitAudioContext?: AudioContextCtor }).webkitAudioContext;
}

/** Call from a tap: mobile browsers only let sound start after a user gesture created or resumed it. */
export function unlockAudio(): void {
  try {
    const Ctor = audioContextClass();
    if (!Ctor) return;
    context ??= new Ctor();
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
  } catch (error) {
    debugLog('audio unavailable', String(error));
  }
}

/** Three rising notes, soft attack and release: clear across a noisy table, not an alarm. */
const NOTES = [
  { frequency: 659.25, at: 0 },
  { frequency: 830.61, at: 0.16 },
  { frequency: 987.77, at: 0.32 },
];

function chime(ctx: AudioContext): void {
  const start = ctx.currentTime + 0.02;
  const master = ctx.createGain();
  master.gain.value = 0.35;
  master.connect(ctx.destination);
  for (const note of NOTES) {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.value = note.frequency;
    const t0 = start + note.at;
    gain.gain.setValueAtTime(0.0001, t0);
    gain.gain.exponentialRampToValueAtTime(1, t0 + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, t0 + 0.45);
    osc.connect(gain).connect(master);
    osc.start(t0);
    osc.stop(t0 + 0.5);
  }
}

/** One short low note: the last seconds have begun. */
function beep(ctx: AudioContext): void {
  const t0 = ctx.currentTime + 0.02;
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.type = 'sine';
  osc.frequency.value = 523.25;
  gain.gain.setValueAtTime(0.0001, t0);
  gain.gain.exponentialRampToValueAtTime(0.3, t0 + 0.02);
  gain.gain.exponentialRampToValueAtTime(0.0001, t0 + 0.25);
  osc.connect(gain).connect(ctx.destination);
  osc.start(t0);
  osc.stop(t0 + 0.3);
}

/** The last seconds have begun: a short note and a short buzz where the phone can. Never throws. */
export function signalWarning(): void {
  try {
    navigator.vibrate?.(120);
  } catch {
    // Blocked vibration must not stop the note.
  }
  try {
    if (context && context.state !== 'closed') beep(context);
  } catch (error) {
    debugLog('warning sound failed', String(error));
  }
}

/** The time is up: a short chime and a buzz where the phone can. Never throws. */
export function signalTimeUp(): void {
  try {
    navigator.vibrate?.([250, 120, 250]);
  } catch {
    // Some browsers throw when vibration is blocked; the sound still plays.
  }
  try {
    if (context && context.state !== 'closed') chime(context);
  } catch (error) {
    debugLog('time-up sound failed', String(error));
  }
}
