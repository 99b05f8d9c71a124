// Phoenix socket frames as realtime-js sends them: vsn 2.0.0 is a JSON array
// [join_ref, ref, topic, event, payload], 1.0.0 a JSON object.
export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export type Vsn = '1.0.0' | '2.0.0';

/**
 * Gives null instead of throwing when the text is not JSON, has the wrong outer shape, or lacks a
 * string topic or event; weaker faults in the other fields are evened out.
 */
export function decodeFrame(text: string, vsn: Vsn): Frame | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  let joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown;
  if (vsn === '2.0.0') {
    // The five parts are told apart by position alone, so a list of any other length is refused.
    if (!Array.isArray(raw) || raw.length !== 5) return null;
    [joinRef, ref, topic, event, payload] = raw;
  } else {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
    ({ join_ref: joinRef, ref, topic, event, payload } = raw as Record<string, unknown>);
  }
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  // A ref of 7 becomes '7'; a missing one, or one of another type, becomes null.
  const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
  return {
    joinRef: str(joinRef),
    ref: str(ref),
    topic,
    event,
    payload: payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {},
  };
}

/**
 * The array order must stay the same as in decodeFrame, as 2.0.0 frames carry no field names.
 */
export function encodeFrame(f: Frame, vsn: Vsn): string {
  return vsn === '2.0.0'
    ? JSON.stringify([f.joinRef, f.ref, f.topic, f.event, f.payload])
    : JSON.stringify({ join_ref: f.joinRef, ref: f.ref, topic: f.topic, event: f.event, payload: f.payload });
}
