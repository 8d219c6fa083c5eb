// Time played, counted on the phone. Pure: the keeper in the shell feeds it the moments the app
// comes to the front and goes away, and a tick while it is in front.
//
// "Use" is the app in front of a signed-in player whom the lock is not asking for an MPIN: on a
// phone the app active, in a browser the tab shown. A session is a run of use whose pauses are
// each shorter than SESSION_GAP_MS; a longer one, or signing in, starts the next session. Time
// played today is the use on the phone's calendar day, whatever the sessions.

export const SESSION_GAP_MS = 30 * 60_000;
export const REMINDER_EVERY_MS = 60 * 60_000;

export type PlayTime = {
  /** The calendar day (yyyy-mm-dd, the phone's) that `todayMs` counts. */
  day: string;
  todayMs: number;
  /** When this session began (epoch ms), and the use counted in it. */
  sessionStart: number;
  sessionMs: number;
  /** Hourly reminders already shown in this session. */
  reminded: number;
  /** Whether the app is in use now. */
  inUse: boolean;
  /** The moment the counts were brought up to: the last tick in use, or when use last stopped. */
  at: number;
};

const two = (n: number) => String(n).padStart(2, "0");

export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function midnightBefore(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function newSession(now: number, day: string, todayMs: number): PlayTime {
  return { day, todayMs, sessionStart: now, sessionMs: 0, reminded: 0, inUse: false, at: now };
}

/**
 * Where counting starts for a player: what was kept from before (a reload, the app started again)
 * carries on if its session paused for less than SESSION_GAP_MS, and today's count if it is still
 * that day. A new sign-in passes `fresh` and always starts a session.
 */
export function resumePlayTime(saved: PlayTime | null, now: number, fresh = false): PlayTime {
  const day = localDay(now);
  if (!saved || !isPlayTime(saved) || saved.at > now) return newSession(now, day, 0);
  const today = saved.day === day ? saved.todayMs : 0;
  if (fresh || now - saved.at >= SESSION_GAP_MS) return newSession(now, day, today);
  return { ...saved, day, todayMs: today, inUse: false, at: now };
}

/** Counts the use from the last moment to `now`; time before a midnight passed on the way is the day before's. */
export function advance(s: PlayTime, now: number): PlayTime {
  // away, `at` stays when use stopped: the length of the pause decides whether the session goes on
  if (now <= s.at || !s.inUse) return s;
  const elapsed = now - s.at;
  const day = localDay(now);
  const todayMs = day === s.day ? s.todayMs + elapsed : now - Math.max(s.at, midnightBefore(now));
  return { ...s, day, todayMs, sessionMs: s.sessionMs + elapsed, at: now };
}

/** The app came to the front (true) or went away; a pause of SESSION_GAP_MS or more ends the session. */
export function setInUse(s: PlayTime, inUse: boolean, now: number): PlayTime {
  const next = advance(s, now);
  if (inUse === next.inUse) return next;
  if (!inUse) return { ...next, inUse: false };
  const day = localDay(now);
  const today = next.day === day ? next.todayMs : 0;
  const base = now - s.at >= SESSION_GAP_MS ? newSession(now, day, today) : { ...next, day, todayMs: today };
  return { ...base, inUse: true, at: now };
}

/** The hours of use whose reminder is due (1, 2, …), or null. */
export function reminderDue(s: PlayTime): number | null {
  const hours = Math.floor(s.sessionMs / REMINDER_EVERY_MS);
  return hours > s.reminded ? hours : null;
}

export function markReminded(s: PlayTime, hours: number): PlayTime {
  return { ...s, reminded: Math.max(s.reminded, hours) };
}

/** Whether a value read back from storage is a PlayTime (a damaged or older one is not). */
export function isPlayTime(v: unknown): v is PlayTime {
  if (typeof v !== "object" || v === null) return false;
  const o = v as Record<string, unknown>;
  const numbers = ["todayMs", "sessionStart", "sessionMs", "reminded", "at"];
  return (
    typeof o.day === "string" &&
    typeof o.inUse === "boolean" &&
    numbers.every((k) => typeof o[k] === "number" && Number.isFinite(o[k] as number) && (o[k] as number) >= 0)
  );
}
