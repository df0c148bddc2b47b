// @vitest-environment happy-dom
// What the points sheet shows for a wallet and the two reads, the
// leaderboard's own row, the referrer scan's handling of found codes, the
// messages of an attach, and reading several QR codes in one frame.
import { act, cleanup, render } from '@testing-library/react';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import { parseMonthPoints, parsePointsBoard } from '../../account/points';
import { parseWalletSnapshot } from '../../account/wallet';
import { decodeQrImage } from '../../platform/qrScanner';
import { CheckInWeekStrip, checkInWeek, firstWeekLastDay, leaderboardLines, MonthLeaderboard, PointSourcesList, sheetModel, sourceFill } from './PointsSheet';
import { attachMessage, ReferrerScanState } from './referral';
import { useViewContext, type ViewContext } from './viewContext';
import { Navigator, NavigatorState, appNavigatorKey, pageRoute } from '../../widgets/navigator';

// Needed because the tests search the whole document: a view left over from one test would be
// found by the next.
afterEach(cleanup);

/**
 * Starts from a reply of the back end and not from a finished snapshot, so each test names only
 * the fields it is about and the parser fills in the rest.
 */
const wallet = (o: Record<string, unknown>) => parseWalletSnapshot(o);

describe('a view context', () => {
  it('is mounted from its first effect until its view unmounts, and not once its page has left the navigator', () => {
    const seen: ViewContext[] = [];
    // Stores the context of each render; the last entry is the one of the view rendered most
    // recently.
    const Probe = () => {
      seen.push(useViewContext());
      return null;
    };
    // Rendered under the app's own navigator key, with a page at its base, so that a second page
    // can be pushed and popped like in the app.
    const nav = new NavigatorState(pageRoute(() => <div />));
    render(<Navigator state={nav} navKey={appNavigatorKey} />);
    // Outside any route: only the view's own life counts.
    const alone = render(<Probe />);
    const free = seen.at(-1)!;
    // Without a route there is no page to leave, so unmounting alone must end this context.
    expect(free.route).toBeNull();
    expect(free.mounted()).toBe(true);
    alone.unmount();
    expect(free.mounted()).toBe(false);
    // On a page: gone with the page, though the view may still be shown while it leaves.
    act(() => void nav.push(pageRoute(() => <Probe />)));
    const onPage = seen.at(-1)!;
    expect(onPage.route).not.toBeNull();
    expect(onPage.mounted()).toBe(true);
    // The pop is the only step between the two checks: nothing unmounts the view by hand here.
    act(() => void nav.pop());
    expect(onPage.mounted()).toBe(false);
  });
});

describe('the points sheet', () => {
  it('without month points and without the reads: "Điểm thi đua", both coin balances, no rank, note or board, the wallet sources', () => {
    // No month in the points, so the balance is the sum of both kinds of coins, 12 + 30 = 42.
    const m = sheetModel(wallet({ daily: 12, perm: 30, points: { sources: { ref: { earned: 1, cap: 5 } } } }), null, null);
    expect(m).toEqual({ title: 'Điểm thi đua', balance: 42, rankLabel: null, monthNumber: null, sources: { ref: { earned: 1, cap: 5 } }, showBoard: false, showNote: false });
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a null rank', { month: '2026-05', rank: null, total_players: 120 }, 'Chưa có hạng'],
    ['rank 4 of 120', { month: '2026-05', rank: 4, total_players: 120 }, 'Hạng 4 / 120'],
  ])('with month points, %s reads %j', (_, reply, label) => {
    // A parsed board with an empty top is still a board and not null, so showBoard is true. The
    // balance expected below is the month's 80.
    const m = sheetModel(wallet({ points: { month: 80, month_start: '2026-05-01' } }), parseMonthPoints(reply), parsePointsBoard({ top: [] }));
    expect(m).toMatchObject({ title: 'Điểm thi đua tháng', balance: 80, rankLabel: label, monthNumber: 5, showBoard: true, showNote: true });
  });

  it.each<[string | null, number | null]>([
    ['2026-05', 5],
    ['2026-12-01', 12],
    ['2026-5', null],
    ['2026-xx', null],
    [null, null],
  ])('reads the month number of %j as %j', (monthStart, n) => {
    // No month read is passed, so the number can come only from the wallet's month_start. The
    // one-digit month fails on length, "xx" on the test for digits.
    expect(sheetModel(wallet({ points: { month: 1, month_start: monthStart } }), null, null).monthNumber).toBe(n);
  });

  it('takes the sources of the month read when it has any, else the wallet ones', () => {
    const w = wallet({ points: { month: 1, sources: { checkin: { earned: 1, cap: 2 } } } });
    // The read is present but has no sources, which must not hide those of the wallet.
    expect(sheetModel(w, parseMonthPoints({ sources: {} }), null).sources).toEqual({ checkin: { earned: 1, cap: 2 } });
    // With sources of its own the read replaces the wallet's set; the two are not merged, so
    // "checkin" is gone.
    expect(sheetModel(w, parseMonthPoints({ sources: { puzzle: { earned: 3, cap: 4 } } }), null).sources).toEqual({ puzzle: { earned: 3, cap: 4 } });
  });

  it.each<[boolean, number, number]>([
    [true, 3, 2],
    [false, 3, 3],
    [false, 7, 0],
    [false, 0, 0],
    [true, 0, 0],
    [true, 9, 6],
  ])('checked in %s on streak day %i puts today on cell index %i', (done, day, index) => {
    // The week is all false on purpose: today's index follows from the flag and the streak alone.
    // The rows cover the edges too, such as 0 held at the first cell and 9 at the last.
    expect(checkInWeek({ checkinDone: done, streakDay: day, streakWeek: Array(7).fill(false) }).today).toBe(index);
  });

  it('ignores a week of six entries, doubles the seventh day, and dates the first week by its last day', () => {
    // All six entries are true, so a strip that merely padded the week would show six done cells
    // and fail the next check.
    render(<CheckInWeekStrip wallet={wallet({ checkin_amount: 5, streak_week: [true, true, true, true, true, true], first_week: true, first_week_until: '2026-03-08T00:00:00+07:00', rescue_left: 1 })} />);
    const cells = document.querySelectorAll('[data-testid="checkin-cell"]');
    expect([...cells].map((c) => c.getAttribute('data-done'))).toEqual(Array(7).fill('false'));
    expect(cells[6]!.textContent).toContain('+10');
    expect(cells[0]!.textContent).toContain('+5');
    expect(document.querySelector('[data-testid="first-week"]')!.textContent).toBe('Tuần đầu ×2 tới 07/03');
    expect(document.body.textContent).toContain('Vé cứu chuỗi 1');
    expect(document.querySelector('[data-testid="checkin-status"]')!.textContent).toBe('Mở app để tự nhận +5');
    // The same instant as the first_week_until above, written in UTC, where it is still 7 March in
    // the afternoon. The expected text must not depend on the zone of the machine running the
    // test.
    expect(firstWeekLastDay(new Date('2026-03-07T17:00:00Z'))).toBe('07/03');
  });

  it('lists only the known sources, in their order, with an empty bar for a cap of 0', () => {
    // "ref" stands before "checkin" and an unknown key leads, so the expected order can come only
    // from the list of labels.
    render(<PointSourcesList sources={{ other: { earned: 1, cap: 2 }, ref: { earned: 5, cap: 0 }, checkin: { earned: 30, cap: 300 } }} />);
    // The bars' test id starts with "source-" as well, so they are taken out to leave one element
    // per source.
    const rows = [...document.querySelectorAll('[data-testid^="source-"]')].filter((e) => e.getAttribute('data-testid') !== 'source-bar');
    expect(rows.map((r) => r.textContent)).toEqual(['Điểm danh30 / 300', 'Mời bạn5 / 0']);
    // A cap of 0 with points earned would be a division by 0; the bar must stay empty. The next
    // two lines check the upper and lower limits.
    expect(sourceFill({ earned: 5, cap: 0 })).toBe(0);
    expect(sourceFill({ earned: 500, cap: 300 })).toBe(1);
    expect(sourceFill({ earned: -3, cap: 300 })).toBe(0);
  });
});

describe('the month leaderboard', () => {
  // Points fall with the rank: 99, 98 and 97.
  const top = [1, 2, 3].map((rank) => ({ rank, points: 100 - rank, name: `P${rank}` }));

  it('appends an own row outside the top after "···", named "Bạn"', () => {
    // Rank 57 is not among 1 to 3, so the row is added, and "Bạn" takes the place of "An".
    const lines = leaderboardLines({ totalPlayers: 60, top, me: { rank: 57, points: 3, name: 'An' } });
    expect(lines.gap).toBe(true);
    expect(lines.rows.map((r) => [r.row.rank, r.own, r.name])).toEqual([
      [1, false, 'P1'],
      [2, false, 'P2'],
      [3, false, 'P3'],
      [57, true, 'Bạn'],
    ]);
    // Rendered as well, because the lines only report the gap and the component is what draws the
    // dots.
    render(<MonthLeaderboard board={{ totalPlayers: 60, top, me: { rank: 57, points: 3, name: 'An' } }} />);
    expect(document.body.textContent).toContain('···');
  });

  it('highlights the top row of the same rank and appends nothing', () => {
    // Rank 2 is in the top, so that row is marked and keeps its board name "P2" although the own
    // row is called "An".
    const lines = leaderboardLines({ totalPlayers: 3, top, me: { rank: 2, points: 98, name: 'An' } });
    expect(lines.gap).toBe(false);
    expect(lines.rows.map((r) => [r.row.rank, r.own, r.name])).toEqual([
      [1, false, 'P1'],
      [2, true, 'P2'],
      [3, false, 'P3'],
    ]);
  });

  it('says nobody has points when there is neither a top nor an own row', () => {
    render(<MonthLeaderboard board={{ totalPlayers: 0, top: [], me: null }} />);
    // Compares the whole text of the page, so a stray row or heading beside the note would fail
    // it.
    expect(document.body.textContent).toBe('Chưa có ai có điểm tháng này.');
  });
});

describe('the referrer scan', () => {
  // Builds a scan on a clock set by hand through "at", with one list of the codes it finished with
  // and one of the messages it gave, so no test has to wait.
  function scan() {
    let now = 0;
    const finished: string[] = [];
    const said: string[] = [];
    const s = new ReferrerScanState(() => now, (c) => finished.push(c), (m) => said.push(m));
    return { s, finished, said, at: (t: number) => void (now = t) };
  }

  it('closes with the first code that is an invitation, also when a foreign one comes first in the frame', () => {
    const h = scan();
    // One frame with a foreign link, an unreadable entry, an invitation in small letters and one
    // more code. The invitation must be found behind the first two, come back in capitals, and
    // leave the last without effect.
    h.s.onDetected([{ rawValue: 'https://other.example/menu' }, { rawValue: null }, { rawValue: 'https://karoma.example/?ref=hjkmnp23' }, { rawValue: 'ABCDEFGH' }]);
    expect(h.finished).toEqual(['HJKMNP23']);
    // A later frame after the end: the scan must not finish a second time.
    h.s.onDetected([{ rawValue: 'ABCDEFGH' }]);
    expect(h.finished).toEqual(['HJKMNP23']);
    // The foreign code of the first frame is passed over in silence, since the same frame also
    // held an invitation.
    expect(h.said).toEqual([]);
  });

  it('says "not an invitation" once, and again at most every 2 s, while a foreign code stays in view', () => {
    const h = scan();
    // A frame every 100 ms for 4.5 s, 46 in all. One message at the start and one after each wait
    // of 2 s makes three, where an unlimited scan would give 46.
    for (let t = 0; t <= 4500; t += 100) {
      h.at(t);
      h.s.onDetected([{ rawValue: 'WIFI:S:x;;' }]);
    }
    expect(h.said).toEqual(['Đây không phải QR mời của Karoma', 'Đây không phải QR mời của Karoma', 'Đây không phải QR mời của Karoma']);
  });

  it.each([
    ['ok', null],
    ['already', 'Bạn đã gắn mã người giới thiệu rồi.'],
    ['bad_code', 'Mã này không đúng. Bạn quét lại QR trên máy người mời nhé.'],
    ['self', 'Đây là mã của chính bạn.'],
    ['too_late', 'Chỉ gắn mã được trong 7 ngày đầu, trước khi mua gì.'],
    ['offline', 'Cần mạng để gắn mã. Thử lại khi có mạng nhé.'],
    ['error', 'Chưa gắn được mã, thử lại sau nhé.'],
    ['toString', 'Chưa gắn được mã, thử lại sau nhé.'],
  ])('tells of the attach result %j: %j', (code, message) => {
    // "ok" has nothing to tell, hence null. "toString" exists on every plain object, so a bare
    // lookup in a table would return a function; it must get the general message like any unknown
    // code.
    expect(attachMessage(code)).toBe(message);
  });
});

describe('reading QR codes in a frame', () => {
  /** An RGBA picture holding each text as a QR code, side by side on white. */
  function picture(texts: string[]) {
    // Pixels per module, the small square a QR code is made of.
    const scale = 4;
    const codes = texts.map((t) => QRCode.create(t, { errorCorrectionLevel: 'L' }).modules);
    // Each code gets a square wide enough for the largest of them plus 8 modules of white on every
    // side. A code of 21 modules needs 21 × 4 + 64 = 148 pixels. QR readers need such a quiet
    // margin to tell a code from its surroundings.
    const cell = Math.max(...codes.map((m) => m.size)) * scale + 16 * scale;
    const width = cell * codes.length;
    const height = cell;
    // Four bytes per pixel; filling with 255 makes the picture white and also fully opaque.
    const data = new Uint8ClampedArray(width * height * 4).fill(255);
    codes.forEach((m, i) => {
      for (let y = 0; y < m.size * scale; y++) {
        for (let x = 0; x < m.size * scale; x++) {
          // Rows come first in "get", so y is passed before x. Dividing by the scale maps 4 × 4
          // pixels to one module, and light modules are left white.
          if (m.get(Math.floor(y / scale), Math.floor(x / scale)) !== 1) continue;
          // The byte index of the pixel: rows above it times the width, then the cell of code i,
          // the margin and x. The first module of the first code starts at pixel 32 in both
          // directions.
          const k = 4 * ((y + 8 * scale) * width + i * cell + 8 * scale + x);
          // Only red, green and blue are set to 0; the alpha byte stays at 255, so the dark
          // modules are opaque black.
          data[k] = data[k + 1] = data[k + 2] = 0;
        }
      }
    });
    return { data, width, height };
  }

  it('finds every code of the frame', () => {
    const found = decodeQrImage(picture(['WIFI:S:cafe;;', 'https://karoma.example/?ref=HJKMNP23'])).map((c) => c.rawValue);
    // Both sides are sorted, because the order in which the codes of a frame are found is not part
    // of the expectation.
    expect(found.sort()).toEqual(['WIFI:S:cafe;;', 'https://karoma.example/?ref=HJKMNP23'].sort());
  });

  it('finds nothing in a blank frame', () => {
    // A plain white picture of 64 × 64 pixels must give an empty list, not null or an error.
    expect(decodeQrImage({ data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 })).toEqual([]);
  });
});
