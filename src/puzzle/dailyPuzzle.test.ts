/*
 * Checks the daily service against an in-memory store, with the remote procedure, the solver call,
 * the user and the day number injected. Each service test builds its own service through one
 * helper, then changes the user or the reply midway to see what is stored, sent or left pending.
 * The stored record is the link between the steps: it blocks a second first result, and its
 * submitted flag decides whether a result is sent again. The pure parsers and label functions are
 * called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendError } from '../account';
import { TimeoutError } from '../account/timeout';
import { memoryBackend, Preferences } from '../platform/preferences';
import { todayDayNumber } from '../widgets/helpers';
import {
  DailyPuzzleService,
  dailyResultLabel,
  dailyStarsText,
  dayKey,
  formatHalfStep,
  parseDailyBoard,
  parseDailyProgress,
  progressToResult,
  type DailyPuzzleDeps,
} from './dailyPuzzle';

/**
 * Matters for the `bad_day` reply, which settles a result for another day but not for this one.
 */
const TODAY = 359;

/**
 * Builds a service for one test. `over` is spread last and replaces the default dependencies, so
 * an overriding `callRpc` must record into `calls` itself if the test counts them. `user` is a
 * mutable object: changing its `id` signs another user in or out between two operations.
 */
async function service(over: Partial<DailyPuzzleDeps> = {}, user: { id: string | null } = { id: 'u1' }) {
  // A new memory backend per call, so no test sees keys another one stored.
  const store = await Preferences.load(memoryBackend());
  const calls: { name: string; params: Record<string, unknown> }[] = [];
  const verify = vi.fn(async (_body: { day: string; tries: unknown[] }): Promise<Record<string, unknown> | false> => ({ ok: true, stars: 4 }));
  const deps: DailyPuzzleDeps = {
    callRpc: async (name, params) => {
      calls.push({ name, params });
      return { code: 'ok', rank: 1, total: 1 };
    },
    // Read at each call, which is what lets a test switch users on a live service.
    currentUserId: () => user.id,
    prefs: async () => store,
    postPuzzleVerify: verify,
    today: () => TODAY,
    ...over,
  };
  return { svc: new DailyPuzzleService(deps), store, calls, verify, user };
}

/**
 * Submission starts the verification without awaiting it, so a test must let it finish before
 * looking at the solver call or the stars.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('day numbers and keys', () => {
  it('keys days by their UTC+7 date', () => {
    expect(dayKey(0)).toBe('2026-01-01');
    // Day 31 is the first of February, so day 40 is the tenth.
    expect(dayKey(40)).toBe('2026-02-10');
    // One second before 17:00 UTC it is 23:59:59 at UTC+7, still day 0; at 17:00 the local day
    // turns.
    expect(todayDayNumber(Date.UTC(2026, 0, 1, 16, 59, 59))).toBe(0);
    expect(todayDayNumber(Date.UTC(2026, 0, 1, 17, 0, 0))).toBe(1);
    expect(todayDayNumber(Date.UTC(2026, 0, 1, 17, 30))).toBe(1);
  });

  it('keeps each user apart and signed-out results under "anon"', async () => {
    const { svc, user } = await service();
    await svc.saveDailyProgress(5, 1, 2, false);
    user.id = 'u2';
    // The key is built from the user signed in at the time of the call, so the same day number now
    // points to another entry.
    expect(await svc.loadDailyProgress(5)).toBeNull();
    user.id = null;
    expect(svc.dailyKeyPrefix(5)).toBe('daily_anon_2026-01-06');
    user.id = 'u1';
    expect(await svc.loadDailyProgress(5)).toEqual({ used: 1, best: 2, hit: false });
  });
});

describe('results and their labels', () => {
  // A missing best counts as 9. Otherwise the best is rounded to halves: 1.26 doubles to 2.52,
  // rounds to 3 and gives 1.5. A hit ignores the best and has error 0, and two misses leave the
  // day open.
  it.each([
    [{ used: 3, best: null, hit: false }, { tries: 4, error: 9 }, 'trượt · lệch 9 số'],
    [{ used: 3, best: 1.26, hit: false }, { tries: 4, error: 1.5 }, 'trượt · lệch 1,5 số'],
    [{ used: 2, best: 3, hit: true }, { tries: 2, error: 0 }, 'trúng lượt 2'],
    [{ used: 2, best: 3, hit: false }, null, null],
  ])('progress %j gives %j', (p, result, label) => {
    expect(progressToResult(p)).toEqual(result);
    if (result) expect(dailyResultLabel(result)).toBe(label);
  });

  it('writes half steps with a decimal comma, halves away from zero', () => {
    // 1.25 doubles to 2.5 and rounds up to 3, hence "1,5"; 0.74 doubles to 1.48 and rounds to 1,
    // hence "0,5".
    expect([2, 1.5, 1.25, 0.74, 0].map(formatHalfStep)).toEqual(['2', '1,5', '1,5', '0,5', '0']);
    expect(dailyStarsText(4)).toBe('★★★★☆');
  });

  it('reads a damaged progress as none and clamps the tries', () => {
    // Cut-off JSON makes the parser throw inside, which is caught and read as no progress.
    expect(parseDailyProgress('{"u": "lots"')).toBeNull();
    expect(parseDailyProgress('{"b": 1}')).toBeNull();
    // Only the count is required: 99 is clamped to 3, a text best becomes null, and `h` must be
    // exactly true, so 1 reads as no hit.
    expect(parseDailyProgress('{"u": 99, "b": "x", "h": 1}')).toEqual({ used: 3, best: null, hit: false });
  });
});

describe('the shots of a day', () => {
  it('cuts the list back before the new try', async () => {
    const { svc } = await service();
    for (const n of [1, 2, 3]) await svc.appendDailyShot(1, n, `s${n}`);
    // Try 2 keeps one earlier shot, so both the old second and third shots go.
    await svc.appendDailyShot(1, 2, 'again');
    expect(await svc.loadDailyShots(1)).toEqual(['s1', 'again']);
    // Leaves s1, t2, t3, t4. Try 5 then keeps min(3, 4) = 3 of them, which drops t4.
    for (const n of [2, 3, 4]) await svc.appendDailyShot(1, n, `t${n}`);
    await svc.appendDailyShot(1, 5, 't5');
    // Try 5 keeps at most three old entries.
    expect(await svc.loadDailyShots(1)).toEqual(['s1', 't2', 't3', 't5']);
  });
});

describe('submission', () => {
  it('stores and sends only the first result of a day, then verifies its shots', async () => {
    const { svc, calls, verify } = await service();
    // Stored before the result, because the verification that follows a submission sends nothing
    // when the day has no shots.
    await svc.appendDailyShot(TODAY, 1, '{"aim":1,"level":3,"tipX":0,"tipY":0,"elev":0}');
    const r = await svc.submitFirstDailyResult(TODAY, { tries: 1, error: 0 });
    expect(r).toEqual({ code: 'ok', rank: 1, total: 1 });
    expect(calls).toEqual([{ name: 'puzzle_submit', params: { p_day: dayKey(TODAY), p_tries: 1, p_err: 0 } }]);
    expect(await svc.loadDailyRecord(TODAY)).toEqual({ result: { tries: 1, error: 0 }, submitted: true });
    await flush();
    // The shots are stored as JSON text and parsed before sending, so the solver gets objects.
    expect(verify).toHaveBeenCalledWith({ day: dayKey(TODAY), tries: [{ aim: 1, level: 3, tipX: 0, tipY: 0, elev: 0 }] });
    expect(await svc.loadLocalDailyStars(TODAY)).toBe(4);
    expect(svc.dailyRevision.version).toBe(1);
    // A replay never replaces it, and nothing more is sent.
    expect((await svc.submitFirstDailyResult(TODAY, { tries: 4, error: 2 })).code).toBe('already');
    // The local record alone answers `already`; the back end is not asked.
    expect(calls).toHaveLength(1);
    // True comes from the stored sent flag this time, which is why the solver call count stays at
    // one.
    expect(await svc.verifyDailyShots(TODAY)).toBe(true);
    expect(verify).toHaveBeenCalledTimes(1);
  });

  // A reply settles the result when sending again would be pointless: accepted, already there, or
  // refused arguments. `bad_day` settles it only for a day other than today, and an unknown code
  // leaves it pending.
  it.each([
    ['ok', TODAY, 'ok', true],
    ['already', TODAY, 'already', true],
    ['bad_args', TODAY, 'badArgs', true],
    ['bad_day', TODAY - 1, 'badDay', true],
    ['bad_day', TODAY, 'badDay', false],
    ['what', TODAY, 'error', false],
  ])('a reply "%s" for day %i gives %s, submitted %s', async (code, day, expected, submitted) => {
    const { svc } = await service({ callRpc: async () => ({ code }) });
    const r = await svc.submitFirstDailyResult(day, { tries: 2, error: 0 });
    expect(r.code).toBe(expected);
    expect((await svc.loadDailyRecord(day))?.submitted).toBe(submitted);
  });

  // A text rank makes the reply parser throw a TypeError, which is neither a time-out nor a
  // back-end error and so falls into the `offline` case. A list does not throw; it is read as the
  // code `error`.
  it.each([
    ['a time-out', () => Promise.reject(new TimeoutError(8000)), 'offline'],
    ['a transport failure', () => Promise.reject(new TypeError('fetch failed')), 'offline'],
    ['a back-end error', () => Promise.reject(new BackendError('boom', 'P0001', null, null, 400)), 'error'],
    ['a text rank', async () => ({ code: 'ok', rank: '3' }), 'offline'],
    ['a list', async () => [1], 'error'],
  ])('%s leaves the result pending (%s); opening the day again sends it', async (_name, fail, expected) => {
    // Held in a variable that `callRpc` reads at each call, so the same service can fail first and
    // succeed later.
    let reply: () => Promise<unknown> = fail;
    const { svc, calls } = await service({
      callRpc: (name, params) => {
        // `calls` is named here before the destructuring has filled it; that works because the
        // service calls no procedure while it is being built.
        calls.push({ name, params });
        return reply();
      },
    });
    expect((await svc.submitFirstDailyResult(TODAY, { tries: 3, error: 0 })).code).toBe(expected);
    expect((await svc.loadDailyRecord(TODAY))?.submitted).toBe(false);
    reply = async () => ({ code: 'ok' });
    expect((await svc.resubmitPendingDaily(TODAY))?.code).toBe('ok');
    expect((await svc.loadDailyRecord(TODAY))?.submitted).toBe(true);
    // Once the flag is set there is nothing pending, so null comes back without a third call.
    expect(await svc.resubmitPendingDaily(TODAY)).toBeNull();
    // The resend takes its tries from the stored record, so both calls carry the same 3.
    expect(calls.map((c) => c.params.p_tries)).toEqual([3, 3]);
  });

  it('signed out: nothing is sent, the record stays under "anon", no board, no verification', async () => {
    const { svc, calls, store, verify } = await service({}, { id: null });
    expect((await svc.submitFirstDailyResult(TODAY, { tries: 1, error: 0 })).code).toBe('signedOut');
    expect(calls).toHaveLength(0);
    // Compares the raw text, so the key names and their order in the stored JSON are fixed by this
    // line.
    expect(store.getString(`daily_anon_${dayKey(TODAY)}`)).toBe('{"t":1,"e":0,"s":false}');
    expect(await svc.loadDailyBoard(TODAY)).toBeNull();
    expect(await svc.verifyDailyShots(TODAY)).toBe(false);
    expect(verify).not.toHaveBeenCalled();
  });

  it('the first account to open the day takes over its "anon" tries; a second one does not', async () => {
    const { svc, user, store } = await service({}, { id: null });
    await svc.saveDailyProgress(TODAY, 2, 1, false);
    await svc.appendDailyShot(TODAY, 1, 'a');
    user.id = 'u1';
    // Works because u1 has no key of its own for the day; a single one would leave the "anon" keys
    // where they are.
    await svc.claimAnonymousDay(TODAY);
    expect(await svc.loadDailyProgress(TODAY)).toEqual({ used: 2, best: 1, hit: false });
    expect(await svc.loadDailyShots(TODAY)).toEqual(['a']);
    // The removal is what stops the next account: with no "anon" key left, the claim for u2
    // returns early.
    expect(store.keys().filter((k) => k.startsWith('daily_anon_'))).toEqual([]);
    user.id = 'u2';
    await svc.claimAnonymousDay(TODAY);
    expect(await svc.loadDailyProgress(TODAY)).toBeNull();
  });
});

describe('verification', () => {
  it('{"ok": true} without stars marks the shots sent, stores no stars and still raises the revision', async () => {
    // `ok` alone decides acceptance; stars are read separately and may be absent.
    const { svc } = await service({ postPuzzleVerify: async () => ({ ok: true }) });
    // An empty object is enough, as the service only requires a non-empty list of parsable shots.
    await svc.appendDailyShot(TODAY, 1, '{}');
    expect(await svc.verifyDailyShots(TODAY)).toBe(true);
    expect(await svc.loadLocalDailyStars(TODAY)).toBeNull();
    expect(svc.dailyRevision.version).toBe(1);
  });

  it('a refusal or failure stores nothing, so the next trigger sends again', async () => {
    // Starts as a refusal and is swapped below for a rejection, then for an acceptance.
    let reply: () => Promise<Record<string, unknown> | false> = async () => false;
    const verify = vi.fn(() => reply());
    const { svc } = await service({ postPuzzleVerify: verify });
    expect(await svc.verifyDailyShots(TODAY)).toBe(false); // no shots: nothing sent
    expect(verify).not.toHaveBeenCalled();
    await svc.appendDailyShot(TODAY, 1, '{}');
    expect(await svc.verifyDailyShots(TODAY)).toBe(false);
    reply = () => Promise.reject(new Error('down'));
    // The rejection is caught and turned into false, with the sent flag still unset.
    expect(await svc.verifyDailyShots(TODAY)).toBe(false);
    // Six stars are out of range: the shots count as accepted, but no stars are stored.
    reply = async () => ({ ok: true, stars: 6 });
    expect(await svc.verifyDailyShots(TODAY)).toBe(true);
    expect(await svc.loadLocalDailyStars(TODAY)).toBeNull();
    // The refusal, the rejection and the acceptance each reached the solver; the first attempt
    // without shots did not.
    expect(verify).toHaveBeenCalledTimes(3);
    // Only the accepted call raised the revision.
    expect(svc.dailyRevision.version).toBe(1);
  });
});

describe('the ranking board', () => {
  it('reads entries strictly: a blank name, stars out of range, entries without a rank', () => {
    // Mild gaps are repaired: 3.7 is cut to 3, a blank name gets the default, a missing `err` is
    // 0, and stars outside 1 to 5 become null. An entry without a rank is dropped while its
    // neighbours stay.
    const b = parseDailyBoard(
      {
        total: 3.7,
        top: [
          { rank: 1, name: '  ', tries: 1, err: 0, stars: 5, verified: true },
          { rank: 2, name: ' Bình ', tries: 2, stars: 0 },
          { name: 'no rank', tries: 1 },
          { rank: 3, name: 'Chi', tries: 4, err: 1.5, stars: 6, verified: 'true' },
        ],
        me: { rank: 2, name: 'Bình', tries: 2 },
      },
      true,
    );
    expect(b).toEqual({
      total: 3,
      fromV2: true,
      top: [
        { rank: 1, name: 'Cơ thủ', tries: 1, error: 0, stars: 5, verified: true },
        { rank: 2, name: 'Bình', tries: 2, error: 0, stars: null, verified: false },
        { rank: 3, name: 'Chi', tries: 4, error: 1.5, stars: null, verified: false },
      ],
      me: { rank: 2, name: 'Bình', tries: 2, error: 0, stars: null, verified: false },
    });
    // An empty map is a valid, empty board, unlike a reply that is no map at all.
    expect(parseDailyBoard({}, false)).toEqual({ total: 0, top: [], me: null, fromV2: false });
  });

  // A value of the wrong type anywhere discards the whole board, whereas a missing rank or tries
  // drops just that entry.
  it.each([[{ total: '3' }], [{ top: {} }], [{ top: [{ rank: 1, tries: 1, name: 5 }] }], [{ me: 'x' }], [[]], [null]])('a wrong type makes the whole board none: %j', (reply) => {
    expect(parseDailyBoard(reply, true)).toBeNull();
  });

  it('falls back once to the older procedure and fills the own stars from the local record', async () => {
    const names: string[] = [];
    const { svc, store } = await service({
      callRpc: async (name) => {
        names.push(name);
        // Any failure of the first procedure leads to the fallback, not just this code.
        if (name === 'puzzle_board_v2') throw new BackendError('missing', 'PGRST202', null, null, 404);
        return { total: 2, top: [], me: { rank: 2, tries: 2 } };
      },
    });
    // Written by hand under the service's key format, so it must follow any change to the prefix
    // or suffix.
    store.setInt(`daily_u1_${dayKey(TODAY)}_stars`, 3);
    const b = await svc.loadDailyBoard(TODAY);
    expect(names).toEqual(['puzzle_board_v2', 'puzzle_board']);
    expect(b?.fromV2).toBe(false);
    // The reply gave no stars for the own entry, so the local 3 is filled in and the entry is
    // marked verified, since stars are stored only after an accepted verification.
    expect(b?.me).toMatchObject({ rank: 2, stars: 3, verified: true });
  });

  it('gives none when both procedures fail or answer no map', async () => {
    // The text reply is turned into an error inside the service and triggers the fallback, which
    // then times out.
    const { svc } = await service({ callRpc: async (name) => (name === 'puzzle_board_v2' ? 'text' : Promise.reject(new TimeoutError(8000))) });
    expect(await svc.loadDailyBoard(TODAY)).toBeNull();
  });
});
