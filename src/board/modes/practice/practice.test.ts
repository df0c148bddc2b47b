/*
 * Checks the rules of practice and of the daily on a test board: the text for a miss, hits and
 * streaks, session totals and records, the reward claim and the day's result. Many cases write the
 * state a shot would leave and call one function on it, while the whole-session and slider cases
 * fire scripted shots and move the board's clock by hand. Stored records and claims answer through
 * promises, so those cases await a few turns before they look at the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { scaleValueToPointMirrored } from '../../../systems/railPoints';
import { number50System } from '../../../systems/systems';
import { EF_TO_TIP } from '../../state';
import {
  claimSessionReward,
  missGradeText,
  needsTipAdvice,
  recordLayoutResult,
  sessionGrade,
  showHitMessage,
  startNextSession,
  type CoinResult,
  type PracticeServices,
} from './practice';
import { testBoard } from '../../../app/testing';
import { contact, cushion, handRun } from '../../testing';
import { noPracticeServices, practiceState, setPracticeServices } from '.';
import { challengeResult, dailyState } from '../daily';
import { todayDayNumber } from '../../../widgets/helpers';

/**
 * Builds a board in the state a missed shot leaves, ready for missGradeText. By default one ball
 * was touched, three cushions were reached, the layout asks for 15 and the tip is at EF 2.5, so
 * each row names only what differs.
 */
function missed(opts: { reading?: number; touched?: boolean; cushions?: number; hit?: number; tipEf?: number; daily?: boolean }) {
  const { board } = testBoard();
  board.switchMode(opts.daily ? 'daily' : 'practice');
  const s = board.s;
  const { width: W, height: H } = s.tableSize!;
  // The tip advice is given for this system and variant alone, so both are fixed here whatever
  // layout the board dealt.
  s.layout.systemShot = { ...s.layout.systemShot!, systemId: 'number50', variant: 'aBang', hitValue: opts.hit ?? 15 };
  s.shot.tally.touched = new Set(opts.touched === false ? [] : [1]);
  s.shot.tally.cueCushions = opts.cushions ?? 3;
  // The reading is turned into a table point on the same third-cushion marks the grading filters
  // out, so the grading has to read the number back from the point. Without a reading the point is
  // null.
  const marks = number50System().hitScale.filter((m) => m.cushion === 3);
  s.shot.moments.thirdCushionPoint = opts.reading === undefined ? null : scaleValueToPointMirrored(marks, false, opts.reading, W, H);
  // Grading divides by EF_TO_TIP to get the EF back.
  s.cue.tipOffset = { x: (opts.tipEf ?? 2.5) * EF_TO_TIP, y: 0 };
  return board;
}

describe('grading a missed practice shot', () => {
  // A reading of 12.3 rounds to 12.5, which is 2.5 away from 15. Advice needs an error of at least
  // 1 and a tip at least 0.25 off: 39 against 40 with EF 2.5 qualifies, as 40 calls for EF 3,
  // while 39.5 is only 0.5 off and gets the plain text. The first row has five cushions and still
  // reports the untouched ball, because that check comes first.
  it.each([
    [{ touched: false, cushions: 5, reading: 10 }, 'Chưa chạm bi đầu', 4000],
    [{ cushions: 2 }, 'Chưa tới băng 3 — đánh mạnh thêm', 4000],
    [{ reading: 12.3, hit: 15 }, 'Băng 3 chạm số 12,5 — cần 15 (lệch 2,5 số)', 4000],
    [{ reading: 12.3, hit: 15, daily: true }, 'Băng 3 lệch 2,5 số', 4000],
    [{ reading: 39, hit: 40, tipEf: 2.5 }, 'Lệch 1 số · ĐT 30–45 dùng EF 3, bạn đánh 2,5', 6000],
    [{ reading: 39.5, hit: 40, tipEf: 2.5 }, 'Băng 3 chạm số 39,5 — cần 40 (lệch 0,5 số)', 4000],
    [{ reading: 21, hit: 20, tipEf: 3 }, 'Lệch 1 số · hình này dùng EF 2,5, bạn đánh 3', 6000],
  ])('%o says "%s"', (opts, text, ms) => {
    expect(missGradeText(missed(opts))).toEqual({ text, ms });
  });

  it('says nothing without a third-cushion reading', () => {
    // Three cushions without a recorded point give null, and then no toast is shown.
    expect(missGradeText(missed({ cushions: 3 }))).toBeNull();
  });

  it('takes 45 as inside 30..45 for the tip advice', () => {
    // The range has a tiny margin at both ends, so 45 calls for EF 3 and 45.1 for EF 2.5. At 30 a
    // tip of 2.8 is only 0.2 off, under the limit of 0.25.
    expect(needsTipAdvice(45, 2.5)).toBe(true);
    expect(needsTipAdvice(45.1, 2.5)).toBe(false);
    expect(needsTipAdvice(30, 2.8)).toBe(false);
  });
});

describe('hits, streaks and sessions', () => {
  it('shows the points of the try and a streak banner every third hit, with its sounds', () => {
    const { board, sound } = testBoard();
    board.switchMode('practice');
    const texts: string[] = [];
    // The points change only the text; the streak grows by one per call. Six hits therefore raise
    // the banner at 3 and at 6, which gives two streak sounds and a last value of 6.
    for (const points of [3, 2, 1, 3, 3, 3]) {
      showHitMessage(board, true, points);
      texts.push(board.s.hitFx.text);
    }
    expect(texts).toEqual(['Trúng! +3', 'Trúng! +2', 'Trúng! +1', 'Trúng! +3', 'Trúng! +3', 'Trúng! +3']);
    expect(board.s.hitFx.streakValue).toBe(6);
    expect(sound.log.filter((l) => l === 'streak')).toHaveLength(2);
    expect(sound.log.filter((l) => l === 'reward')).toHaveLength(6);
    // A hit by the machine returns before any sound, so the count of reward sounds stays at six.
    showHitMessage(board, false, 1);
    expect(board.s.hitFx.text).toBe('Máy trúng');
    expect(sound.log.filter((l) => l === 'reward')).toHaveLength(6);
  });

  // 10 points give 3.33, rounded to three stars; 11 give 3.67, rounded to four, and at 0.73 also
  // pass the 0.7 limit of the better word.
  it.each([
    [15, 5, 'Xuất sắc!'],
    [10, 3, 'Khá!'],
    [11, 4, 'Rất tốt!'],
    [0, 0, 'Cố lên nhé!'],
  ])('%i points give %i stars and "%s"', (points, stars, word) => {
    expect(sessionGrade(points)).toEqual({ stars, word });
  });

  it('changes the record only on a strictly greater session total', () => {
    const saved: number[] = [];
    const services: PracticeServices = { claimPracticeReward: async () => ({ code: 'dup' }), savePracticeRecord: (_k, v) => saved.push(v) };
    const { board } = testBoard();
    const s = board.s;
    const p = practiceState(board);
    p.record = 12;
    // With four layouts done, the next result closes the session. A hit without misses adds 3, so
    // 9 becomes 12 and only ties the record.
    p.session.layouts = 4;
    p.session.points = 9;
    s.shot.tally.scored = true;
    s.layoutMisses = 0;
    recordLayoutResult(board, services); // 12 = record: unchanged
    expect([p.record, p.session.newRecord, saved]).toEqual([12, false, []]);
    // The call above raised the count to five, so it is set back to four. Now 10 + 3 = 13 beats 12
    // and is saved once.
    p.session.layouts = 4;
    p.session.points = 10;
    recordLayoutResult(board, services);
    expect([p.record, p.session.newRecord, saved]).toEqual([13, true, [13]]);
  });

  it('reads the stored record of the system once per board, and a session that only ties it is no record', async () => {
    const asked: string[] = [];
    // The reader logs the key it is asked for and answers 14.
    const { board } = testBoard({ readPracticeRecord: async (key) => (asked.push(key), 14) });
    board.switchMode('practice');
    await Promise.resolve();
    await Promise.resolve();
    // Leaving and entering again finds the same `recordKey`, so the store is not asked twice and
    // the record stays.
    board.switchMode('game');
    board.switchMode('practice');
    await Promise.resolve();
    expect([asked, practiceState(board).record]).toEqual([['hanh_kyluc_number50'], 14]);
    // 11 + 3 = 14 equals the stored record, and a tie does not count.
    Object.assign(practiceState(board).session, { layouts: 4, points: 11 });
    board.s.shot.tally.scored = true;
    board.s.layoutMisses = 0;
    recordLayoutResult(board, noPracticeServices);
    expect([practiceState(board).record, practiceState(board).session.newRecord]).toEqual([14, false]); // 14 ties the stored record
  });

  it("measures a session on another system against that system's stored record, never the first one's", async () => {
    const stored: Record<string, number> = { hanh_kyluc_number50: 14, hanh_kyluc_holdup: 20 };
    const saved: [string, number][] = [];
    const { board } = testBoard({ readPracticeRecord: async (key) => stored[key] });
    board.switchMode('practice');
    await Promise.resolve();
    await Promise.resolve();
    expect(practiceState(board).record).toBe(14);
    // Entering practice after the system changed gives a new key: the record drops to 0 and then
    // takes the 20 stored for that system.
    board.s.systemId = 'holdup';
    board.switchMode('practice');
    await Promise.resolve();
    await Promise.resolve();
    expect(practiceState(board).record).toBe(20);
    Object.assign(practiceState(board).session, { layouts: 4, points: 12 });
    board.s.shot.tally.scored = true;
    board.s.layoutMisses = 0;
    recordLayoutResult(board, { ...noPracticeServices, savePracticeRecord: (key, v) => saved.push([key, v]) });
    expect(saved).toEqual([]); // 15 beats 14, not Hold-up's 20
  });

  it('plays a whole session: five first-try hits, the panel, the win sound and one claim', async () => {
    const claims: string[] = [];
    setPracticeServices({ claimPracticeReward: async (id) => (claims.push(id), { code: 'dup' }) });
    // A scripted hit: the first ball, three cushions, then the second ball.
    const scoring = [contact(0.01, 0, 1), cushion(0.02, 0, 'T'), cushion(0.03, 0, 'L'), cushion(0.04, 0, 'B'), contact(0.05, 0, 2)];
    const { board, clock, sound } = testBoard({ simulate: () => handRun(scoring, 0.1, []) });
    board.switchMode('practice');
    // Each pass plays one layout. The 1700 ms carry the shot through its run and the pause after
    // it, back to aiming or, after the fifth, to the panel.
    for (let i = 0; i < 5; i++) {
      expect(board.s.shotPhase).toBe('aiming');
      board.fire();
      clock.advance(1700);
    }
    await Promise.resolve();
    const s = practiceState(board).session;
    // Five first-try hits at 3 points each make 15.
    expect([s.layouts, s.points, s.solvedLayouts, s.firstTryLayouts]).toEqual([5, 15, 5, 5]);
    expect(s.panelVisible).toBe(true);
    expect(sound.log.at(-1)).toBe('win');
    expect(claims).toEqual([s.id]);
    // The services are held by the module, not by the board, so a disabled one is put back for the
    // cases that follow.
    setPracticeServices({ claimPracticeReward: async () => ({ code: 'disabled' }) });
  });

  it('the slider is inactive while a shot is judged, in practice and in the game, and live again after 1.4 s', () => {
    // One cushion and no ball touched is a miss.
    const miss = [cushion(0.02, 0, 'T')];
    for (const mode of ['practice', 'game'] as const) {
      const { board, clock } = testBoard({ simulate: () => handRun(miss, 0.1, []) });
      board.switchMode(mode);
      expect(board.canShoot()).toBe(true);
      board.fire();
      // At 300 ms the run is over but the phase is still missed, and that alone must keep the
      // slider off.
      clock.advance(300);
      expect([board.s.shot.inFlight, board.s.shotPhase, board.canShoot()]).toEqual([false, 'missed', false]);
      if (mode === 'game') continue; // the machine takes its turn next
      clock.advance(1400);
      expect([board.s.shotPhase, board.canShoot()]).toEqual(['aiming', true]);
    }
  });
});

describe('the session reward', () => {
  it('an offline answer twice leaves the session claimable with the same id', async () => {
    // Exactly two answers are queued, one for the first claim and one for the single retry.
    const answers: CoinResult[] = [{ code: 'offline' }, { code: 'offline' }];
    const claim = vi.fn(async () => answers.shift()!);
    const { board, clock } = testBoard();
    // Not awaited here, because the claim waits on the board's clock, which this case has to move
    // itself.
    const pending = claimSessionReward(board, { claimPracticeReward: claim });
    // The first answer passes through two awaits, inside the claim helper and at its call. Only
    // then is the retry timer set; moving the clock earlier would miss it and leave the claim
    // pending.
    await Promise.resolve();
    await Promise.resolve();
    clock.advance(3000);
    await pending;
    expect(claim).toHaveBeenCalledTimes(2);
    expect(practiceState(board).session.rewardClaimed).toBe(false);
    const id = practiceState(board).session.id;
    // The unclaimed session hands its id on, so a later claim is made under the same one.
    startNextSession(board);
    expect(practiceState(board).session.id).toBe(id);
  });

  it('an ok claim shows the reward; a refused one stays claimed, and the next session gets a new id', async () => {
    const shown: unknown[] = [];
    const { board } = testBoard();
    await claimSessionReward(board, {
      claimPracticeReward: async () => ({ code: 'ok', amount: 5, balance: 40 }),
      showRewardToast: (...a) => shown.push(a),
    });
    expect(shown).toEqual([[5, 'Tập xong 1 phiên', 40]]);
    const id = practiceState(board).session.id;
    await claimSessionReward(board, { claimPracticeReward: async () => ({ code: 'ok', amount: 5 }) });
    expect(shown).toHaveLength(1); // claimed once per session
    // The reward was claimed, so this session must take a fresh id of 16 hex digits.
    startNextSession(board);
    expect(practiceState(board).session.id).not.toBe(id);
    expect(practiceState(board).session.id).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('the daily result', () => {
  it('keeps the best error over three misses, a missing reading counting as 9', () => {
    // One challenge object is passed through all the calls, which keep the best error and the
    // result in it. Errors 2.5, 9 for the missing reading, and 1 leave 1 as the best; three misses
    // are reported as 4 tries.
    const c = { day: 300, finished: false, bestError: Infinity, result: null };
    expect(challengeResult(c, 2.5, false, 1)).toBeNull();
    expect(challengeResult(c, null, false, 2)).toBeNull();
    expect(challengeResult(c, 1, false, 3)).toEqual({ tries: 4, error: 1 });
    expect(challengeResult(c, 0, true, 1)).toEqual({ tries: 4, error: 1 }); // a result stands
  });

  it('a hit on the second try gives (2, 0)', () => {
    const c = { day: 300, finished: false, bestError: Infinity, result: null };
    // The miss on the first try leaves an error of 3 behind, yet the hit on try 2 reports an error
    // of 0.
    challengeResult(c, 3, false, 1);
    expect(challengeResult(c, 0, true, 2)).toEqual({ tries: 2, error: 0 });
  });
});

describe('the day record', () => {
  it('a reopened daily goes on with the tries it had used', async () => {
    const { setDailyStore, dailyPuzzleService } = await import('../../../puzzle');
    const { Preferences, memoryBackend } = await import('../../../platform/preferences');
    const { board } = testBoard();
    const store = Preferences.load(memoryBackend());
    setDailyStore(store);
    // Progress is saved under today's number, and before the mode is entered, so that opening the
    // daily finds it.
    const day = todayDayNumber();
    await dailyPuzzleService().saveDailyProgress(day, 2, 1.5, false);
    board.switchMode('daily');
    // A real timer of 0 ms lets the pending promises of the stored day finish first.
    await new Promise((r) => setTimeout(r, 0));
    // The two used tries come back as misses, so one of the three is left.
    expect(board.s.layoutMisses).toBe(2);
    expect(dailyState(board).challenge!.bestError).toBe(1.5);
  });
});
