/*
 * Feeds moments through the pure play-time functions and checks the counts that come out, so no
 * clock or timer has to be faked. The cases sit on the edges where the rules turn: a pause of 29
 * minutes against one of exactly 30, a midnight crossed in use or while away, and a kept count
 * that is recent, old or ahead of the clock. The later ones cover the hourly reminders and the
 * check on stored values.
 */
import {
  advance,
  isPlayTime,
  localDay,
  markReminded,
  type PlayTime,
  reminderDue,
  resumePlayTime,
  SESSION_GAP_MS,
  setInUse,
} from "./playTime";

const MIN = 60_000;
// Local moments, so the cases hold in whatever zone the tests run.
const at = (h: number, m = 0, day = 23) => new Date(2026, 11, day, h, m).getTime();

/** Runs a list of [moment, in use?] changes from a fresh start at the first moment. */
function play(steps: [number, boolean][]): PlayTime {
  // The count starts at the first step's own moment, so that step adds no time and sees no pause.
  let s = resumePlayTime(null, steps[0][0]);
  for (const [when, inUse] of steps) s = setInUse(s, inUse, when);
  return s;
}

describe("time played", () => {
  it.each<[string, [number, boolean][], { todayMin: number; sessionMin: number; sessionStart: number }]>([
    [
      "only time in front counts",
      [
        [at(9), true],
        [at(9, 20), false],
        [at(9, 25), true],
        [at(9, 40), false],
      ],
      { todayMin: 35, sessionMin: 35, sessionStart: at(9) },
    ],
    [
      "a pause shorter than the gap keeps the session",
      [
        [at(9), true],
        [at(9, 10), false],
        [at(9, 39), true],
        [at(9, 49), false],
      ],
      { todayMin: 20, sessionMin: 20, sessionStart: at(9) },
    ],
    [
      "a pause of the gap or more starts a new session",
      [
        [at(9), true],
        [at(9, 10), false],
        [at(9, 40), true],
        [at(9, 50), false],
      ],
      { todayMin: 20, sessionMin: 10, sessionStart: at(9, 40) },
    ],
    [
      "past midnight, today is the new day's use",
      [
        [at(23, 50), true],
        [at(0, 15, 24), false],
      ],
      { todayMin: 15, sessionMin: 25, sessionStart: at(23, 50) },
    ],
    [
      "a new day after a pause starts today at zero",
      [
        [at(22), true],
        [at(22, 30), false],
        [at(8, 0, 24), true],
        [at(8, 5, 24), false],
      ],
      { todayMin: 5, sessionMin: 5, sessionStart: at(8, 0, 24) },
    ],
  ])("%s", (_name, steps, want) => {
    // Past midnight the two counts part: use from 23:50 to 00:15 gives the session all 25 minutes,
    // but the new day only the 15 since midnight.
    const s = play(steps);
    expect({
      todayMin: s.todayMs / MIN,
      sessionMin: s.sessionMs / MIN,
      sessionStart: s.sessionStart,
    }).toEqual(want);
  });

  it("counts up to each tick while in use, and nothing while away", () => {
    let s = setInUse(resumePlayTime(null, at(9)), true, at(9));
    s = advance(s, at(9, 30));
    expect(s.sessionMs).toBe(30 * MIN);
    s = setInUse(s, false, at(9, 45));
    // Away, `advance` hands the count back unchanged: 30 + 15 minutes stay 45 however late it is
    // asked.
    expect(advance(s, at(11)).sessionMs).toBe(45 * MIN);
    // `at` must stay where use stopped, since the next `setInUse` measures the pause from it.
    expect(advance(s, at(11)).at).toBe(at(9, 45));
  });

  it.each<[string, PlayTime | null, number, boolean, { sessionStart: number; todayMin: number }]>([
    ["nothing kept: a new session", null, at(10), false, { sessionStart: at(10), todayMin: 0 }],
    [
      "kept and recent: the same session",
      {
        ...play([
          [at(9), true],
          [at(9, 40), false],
        ]),
      },
      at(9, 50),
      false,
      { sessionStart: at(9), todayMin: 40 },
    ],
    [
      "kept but the pause was long: a new session, today's count kept",
      play([
        [at(9), true],
        [at(9, 40), false],
      ]),
      at(10, 10),
      false,
      { sessionStart: at(10, 10), todayMin: 40 },
    ],
    [
      "a sign-in starts a session whatever was kept",
      play([
        [at(9), true],
        [at(9, 40), false],
      ]),
      at(9, 41),
      true,
      { sessionStart: at(9, 41), todayMin: 40 },
    ],
    [
      "kept from yesterday: today starts at zero",
      play([
        [at(9), true],
        [at(9, 40), false],
      ]),
      at(9, 0, 24),
      false,
      { sessionStart: at(9, 0, 24), todayMin: 0 },
    ],
    [
      "kept from a clock set ahead since: a new count",
      { ...play([[at(9), true]]), at: at(12) },
      at(10),
      false,
      { sessionStart: at(10), todayMin: 0 },
    ],
  ])("resumes: %s", (_name, kept, now, fresh, want) => {
    // Kept at 9:40, a count resumed at 9:50 goes on, but at 10:10 the pause is exactly the gap and
    // a new session starts.
    const s = resumePlayTime(kept, now, fresh);
    expect({ sessionStart: s.sessionStart, todayMin: s.todayMs / MIN }).toEqual(want);
    // A resumed count is off until `setInUse` turns it on, so the time since it was kept is not
    // counted as use.
    expect(s.inUse).toBe(false);
  });

  it("says a reminder is due once per hour of the session", () => {
    let s = setInUse(resumePlayTime(null, at(9)), true, at(9));
    s = advance(s, at(9, 59));
    expect(reminderDue(s)).toBeNull();
    s = advance(s, at(10));
    expect(reminderDue(s)).toBe(1);
    s = markReminded(s, 1);
    expect(reminderDue(advance(s, at(10, 59)))).toBeNull();
    // Both calls advance the same `s`, which is never changed in place: 1 h 59 min is still hour
    // 1, already shown, and 2 h is hour 2.
    expect(reminderDue(advance(s, at(11)))).toBe(2);
    // a new session counts its hours afresh
    const next = setInUse(setInUse(s, false, at(11)), true, at(11) + SESSION_GAP_MS);
    // The pause is exactly SESSION_GAP_MS, enough to drop the two hours counted and the reminder
    // marked.
    expect([next.sessionMs, next.reminded]).toEqual([0, 0]);
  });

  it.each<[string, unknown, boolean]>([
    ["a count", resumePlayTime(null, at(9)), true],
    ["nothing", null, false],
    ["a text", "12", false],
    ["a count with a negative time", { ...resumePlayTime(null, at(9)), todayMs: -5 }, false],
    ["a count without its day", { ...resumePlayTime(null, at(9)), day: undefined }, false],
  ])("reads back %s as a count: %s", (_name, value, ok) => {
    expect(isPlayTime(value)).toBe(ok);
  });

  it("names the phone's calendar day", () => {
    // Months count from 0 in `Date`, so the 11 in `at` is December; midnight itself already
    // belongs to the new day.
    expect(localDay(at(0, 0, 5))).toBe("2026-12-05");
  });
});
