// The ways into the lessons from the home: the six lesson topics of the
// guide page, the tip lessons of its tips picker, and the thirty tips of the
// day, one per local calendar day.

export interface TipCard {
  /**
   * Must not be empty, and neither may the body: the test multiplies both lengths for each card
   * and expects more than zero.
   */
  readonly title: string;
  /**
   * One run of plain prose without line breaks or bullet marks, unlike the introduction texts of
   * the board's left panel.
   */
  readonly body: string;
}

/** A lesson of the guide page: the board topic it opens, numbered 1..6 in this order. */
export interface LessonEntry {
  /**
   * Handed to the availability check and, on a tap, to the board's page factory. It also serves as
   * the React key of its tile, so it has to be unique in the list. The type is a plain string, so
   * the compiler does not catch a misspelt topic; it would simply find no registered mode and be
   * marked as coming soon.
   */
  readonly topic: string;
  readonly title: string;
  /**
   * Second text of the card, a short hint at the rule or skill the lesson teaches.
   */
  readonly subtitle: string;
}

/**
 * Entries carry no number of their own. The guide page cuts the list into indexes 0..2 and 3..5
 * and numbers a tile 3 * row + column + 1, so "raTay" at index 4 sits in row 1, column 1 and
 * becomes tile 5. Reordering renumbers the tiles, and an entry past the sixth would not be drawn
 * without changing those slices. The freeze is shallow: it fixes the array, while the entries are
 * protected only by their readonly types.
 */
export const LESSON_ENTRIES: readonly LessonEntry[] = Object.freeze([
  { topic: 'chamMa', title: 'Cách chạm má bi', subtitle: 'Độ dày và góc ra' },
  { topic: 'hocQuyDao', title: 'Đường bi chủ', subtitle: 'Luật 90° · luật 30°' },
  { topic: 'epPhe', title: 'Cách dùng ép phê', subtitle: 'Quy tắc 0,5 nút × EF' },
  { topic: 'tinhDoXien', title: 'Cách tính độ xiên', subtitle: 'Học cách tính nhanh' },
  { topic: 'raTay', title: 'Cách ra tay', subtitle: 'Đẩy · dừng · kéo' },
  { topic: 'neDa', title: 'Cách né đá', subtitle: 'Hình chiếu góc dậu' },
]);

/** A lesson of the tips picker. */
export interface TipLessonEntry {
  /**
   * React key of the picker row, so it must be unique in the list. The board is opened by the
   * topic, not by this.
   */
  readonly id: string;
  /**
   * Passed to the picker's callback when the row is tapped, and looked up among the registered
   * modes beforehand.
   */
  readonly topic: string;
  readonly name: string;
  /**
   * A switch on top of the registered-mode check: a row opens only when both hold. With false the
   * row stays listed but gets no tap handler.
   */
  readonly available: boolean;
}

/**
 * The test compares this whole list with a literal, so adding a tip lesson means extending that
 * expectation as well.
 */
export const TIP_LESSON_ENTRIES: readonly TipLessonEntry[] = Object.freeze([{ id: 'ngoayDau', topic: 'ngoayDau', name: 'Ngoáy dậu mấy EF về mấy', available: true }]);

/**
 * 24 × 60 × 60 × 1000. It is an exact divisor here only because both ends of the subtraction are
 * UTC midnights, and UTC has no daylight-saving days.
 */
const DAY_MS = 86_400_000;
/**
 * The month is zero-based, so this is 1 January 2024, the day that gets index 0. Moving it shifts
 * the tip of all other days too.
 */
const TIPS_EPOCH = Date.UTC(2024, 0, 1);

/**
 * Whole local calendar days from 1 January 2024 to the date of `now`
 * (negative before it). Counted on the calendar, not in elapsed hours, so a
 * day that is 23 or 25 hours long (a daylight-saving change) still counts as
 * one day.
 */
export function tipDayNumber(now: Date): number {
  // Starts at exactly 00:00 UTC. Only the date is replaced next, so the time of day stays zero and
  // the difference from the epoch is a whole number of days.
  const day = new Date(0);
  // The local getters paired with a UTC setter are deliberate: the user's calendar date is copied
  // onto the UTC calendar. Reading with UTC getters instead would change the tip at 07:00 for
  // someone in UTC+7. Setting year, month and day in one call also avoids passing through a date
  // that does not exist, such as 31 February.
  day.setUTCFullYear(now.getFullYear(), now.getMonth(), now.getDate());
  // For 31 January 2024 the difference is 2,592,000,000 ms, which gives 30; for 31 December 2023
  // it gives -1. The result is a whole number, as the modulo in the caller expects.
  return Math.round((day.getTime() - TIPS_EPOCH) / DAY_MS);
}

/** The index of the tip of the local day of `now`, 0..29. */
export function tipOfTheDayIndex(now: Date): number {
  // The list is declared further down, which works because it is read when the function is called;
  // a call made while this module is still loading would throw. Taking the length from the list
  // means that adding a tip lengthens the cycle and also changes which tip most days get.
  const n = TIP_CARDS.length;
  // The remainder in JavaScript keeps the sign of the dividend, so days before the epoch need the
  // added n. Day -1 gives -1, then 29, and stays 29; day 31 gives 1, then 31, and the second
  // remainder brings it back to 1.
  return ((tipDayNumber(now) % n) + n) % n;
}

/** The tip of the local day of `now`. */
export function tipOfTheDay(now: Date): TipCard {
  // The assertion relies on the index lying between 0 and the last entry, which holds for a valid
  // date and a non-empty list.
  return TIP_CARDS[tipOfTheDayIndex(now)]!;
}

/** The thirty tips, in the order the days take them. */
export const TIP_CARDS: readonly TipCard[] = Object.freeze([
  { title: 'Số đúng mà vẫn trượt', body: 'Bộ số chỉ cho biết nhắm đâu, không cho biết đánh mạnh cỡ nào. Hoá ra mỗi bộ số được lập ở một mức lực: cú chuẩn là cú bi chủ thả chạy tự do đi được khoảng 5 băng. Lần sau trượt, thử đánh đúng mức đó trước khi nghi ngờ con số.' },
  { title: 'Vùng lực yên tâm', body: 'Không cần đánh đúng từng li. Cú đi từ 4 tới 5 băng nằm trong vùng an toàn: bi tới chỗ xê chưa tới một phần năm trái bi. Cứ giữ tay trong khoảng đó là đủ.' },
  { title: 'Thiếu lực là cú chết', body: 'Đánh nhẹ quá, bi không tới nơi hơi ngắn mà chết hẳn. Thử 35 cú ở lực thấp nhất, không cú nào đi đủ 3 băng. Cú chưa đi nổi 2 băng thì bỏ, đánh lại mạnh hơn một nấc.' },
  { title: 'Đường dài phạt lực gấp đôi', body: 'Cùng một lỗi lực, cú đường ngắn lệch 1,2 nút, cú đường dài lệch 2,5 nút, hơn 14 trái bi. Vì vậy cú nhiều băng khó ở chỗ lực, không phải ở chỗ ngắm. Gặp cú dài, dành thời gian cho nhịp tay trước.' },
  { title: 'Đập mạnh không thêm băng', body: 'Tưởng đánh mạnh hơn thì bi đi thêm nhiều băng. Hoá ra thành bàn nuốt lực theo tỉ lệ, càng mạnh nuốt càng nhiều: tăng thêm hơn một phần ba sức chỉ mua thêm chừng 1,7 băng. Cần thêm băng thì đánh chắc tay, đừng đập.' },
  { title: 'Mỗi băng thêm, vùng lực hẹp', body: 'Cú ba băng chỉ cần đủ tới. Cú chín băng phải vừa đủ tới, vừa không thừa, lại sát trần sức tay. Muốn chơi cú nhiều băng, tập nhịp tay đều trước khi tập số.' },
  { title: 'Đổi lực là đổi đường bi', body: 'Đánh mạnh thì bi còn đang trượt lúc chạm băng, đánh vừa thì bi đã lăn xong. Hai kiểu đó nảy khỏi băng khác hẳn nhau. Cho nên đổi lực rồi thì phải ngắm lại, đừng giữ nguyên số cũ.' },
  { title: 'Vuốt khác đấm', body: 'Cùng một lực mà bi về hai chỗ khác nhau. Vuốt là đưa cơ đi tiếp qua bi, đấm là dừng cơ ngay tại bi, truyền xoáy ít hơn hẳn. Cú đấm làm bi tới lệch chừng 0,2 nút, ngang đánh sai nửa nấc lực.' },
  { title: 'Chấm đúng mà không ăn phê', body: 'Bi cứ thiếu ép phê dù chấm đúng điểm? Thủ phạm thường là cây cơ dừng ngay tại bi, hoặc nắm cơ quá chặt. Lần sau cứ đưa cơ đi qua bi và thả lỏng tay cầm.' },
  { title: 'EF là milimét lệch tâm', body: '1 EF là chấm lệch khỏi giữa trái bi 3,6 mm. EF 2 là lệch 7,2 mm, EF 3,5 là 12,6 mm, xa nhất app cho. Lệch quá nửa trái bi thì đầu cơ trượt.' },
  { title: 'Mỗi EF bật lệch nửa nút', body: 'Đặt bi chủ sát băng dài ngay nút 3, đánh vuông góc sang băng đối diện. EF 0 bi về nút 3, EF 1 về 3,5, EF 2 về 4, EF 3 về 4,5. Tự thử một lần là nhớ cả đời.' },
  { title: 'Bi bắn lệch ngược ép phê', body: 'Đánh ép phê mà bi không đi theo cây cơ? Đầu cơ lệch tâm hẩy bi sang phía ngược lại ngay lúc chạm. Nhiều cú hỏng vì chuyện này mà ta đổ cho bộ số. Muốn bi đi đúng hướng ngắm, nhớ bù sang phía bên kia một chút.' },
  { title: 'Cong khi nâng đuôi cơ', body: 'Tưởng đánh ép phê là bi tự cong. Hoá ra cầm cơ ngang thì bi gần như đi thẳng: sau 2 mét chỉ cong chừng 1,4 mm. Chỉ khi nâng đuôi cơ bi mới cong rõ, nên giữ cơ ngang cho dễ đoán.' },
  { title: 'Đè bật nhiều hơn kéo', body: 'Cùng 1 EF, chấm đè làm bi bật lệch gần gấp đôi chấm kéo. Hoá ra bi đang lăn tới bám cao su tốt hơn bi đang trượt lùi. Nên chỉ nói EF 2 là chưa đủ, phải nhớ chấm cao hay thấp.' },
  { title: 'Ép phê tối đa phải chấm giữa', body: 'Muốn vừa đè mạnh vừa ép phê hết cỡ thì không được. Chấm ngang giữa bi lấy được EF 3,5, đè hoặc kéo mạnh chỉ còn EF 2,6. Cần ép phê nhiều thì chấm ngang giữa.' },
  { title: 'Ép phê nghịch giết đường bi', body: 'Đánh nhầm chiều ép phê là mất đường. Cùng một cú, thuận bi về nút 4,7, nghịch bi chỉ tới nút 2,2: mất 3,3 nút, gần 20 trái bi. Trước khi đánh, nhìn lại chiều ép phê.' },
  { title: 'Nhiều ép phê, vung mạnh hơn', body: 'Sức đã biến thành xoáy thì không còn để đẩy bi. EF 2 bi đi chậm hơn một chút, EF 3,5 chậm hơn gần một phần tư. Cú nhiều EF nên tăng thêm chút sức tay.' },
  { title: 'Bi đích đi theo đường nối', body: 'Dù đánh dày hay mỏng, nhanh hay chậm, trái bi kia luôn bay theo đường nối tâm hai trái lúc chạm nhau. Mọi cách ngắm đều dựa vào đây. Muốn biết bi đích đi đâu, vẽ đường nối hai tâm là xong.' },
  { title: 'Chấm giữa, hai bi tách vuông góc', body: 'Chấm giữa bi thì sau va chạm hai trái tách nhau gần vuông góc, đo được 81 tới 88 độ. Dùng làm mốc để đoán bi chủ văng đi đâu. Nhờ vậy tránh đá và tính trước hình để lại.' },
  { title: 'Cắt luôn ăn mỏng hơn tưởng', body: 'Mặt hai trái bi cà vào nhau, ma sát luôn kéo bi kia lệch về phía bi chủ đang đi. Vì vậy cú cắt nào cũng ăn mỏng hơn mình tính. Nhắm dày hơn một chút là đúng.' },
  { title: 'Cắt mỏng đánh nhẹ: tệ nhất', body: 'Cắt rất mỏng mà đánh nhẹ thì bi kia bị kéo lệch nhiều gấp hai rưỡi so với đánh mạnh. Đánh mạnh át được chuyện kéo bi. Gặp cú mỏng, đừng nhẹ tay.' },
  { title: 'Bi chủ muốn đi thẳng', body: 'Muốn bi chủ không đổi hướng thì đánh đầy và đè. Tránh nửa bi, đó là chỗ bi chủ lệch nhiều nhất, tới 33 độ. Cắt rất mỏng còn lệch ít hơn nửa bi.' },
  { title: 'Chấm giữa văng ngang', body: 'Chấm giữa làm bi chủ văng ngang gần vuông góc, còn chấm đè thì bi chủ đi tới dễ đoán. Kéo thì lệch nhiều hơn đè. Muốn giữ đường bi chủ thì dùng đè, đừng dùng kéo.' },
  { title: 'Chọn cú có vùng trúng lớn', body: 'Một thế bi thường có 3 tới 8 đường ăn được. Đừng chọn đường đúng lý thuyết nhất, hãy chọn đường đánh hơi lệch vẫn ăn. Bi đích gần thành hay trong góc thì có 2 tới 3 cửa vào, vùng trúng lớn gấp đôi.' },
  { title: 'Lệch 1 độ, trật 1 trái bi', body: 'Ngắm lệch 1 độ thì chỗ bi tới lệch đúng bề ngang một trái bi, lệch nửa độ thì trật nửa trái. Điều bất ngờ là sai số không nhân lên qua từng băng, nó đã lớn ngay từ băng đầu. Vậy nên dồn sự tập trung vào lúc ngắm.' },
  { title: 'Đá là chuyện của lực', body: 'Không có chuyện đánh mạnh hơn cho an toàn. Trái bi kia có kịp tránh khỏi đường bi chủ hay không là chuyện thời gian, mỗi mức lực một câu trả lời. Gặp thế dễ đá, đổi lực thử, đừng chỉ đổi ngắm.' },
  { title: 'Gần băng, ép phê ăn ít', body: 'Bi chủ đứng sát băng đầu thì ép phê chưa kịp bám vào bi trước lúc chạm, nên ăn ít hơn và bi đi xa hơn. Chênh tới 1 nút, tức 6 trái bi. Đứng sát băng thì tính bù thêm.' },
  { title: 'Đọc băng 2 biết lỗi gì', body: 'Trượt rồi, sửa ngắm hay sửa lực? Nhìn chỗ bi cắt băng 2, đừng nhìn chỗ bi về. Qua đúng cửa quen mà vẫn trật thì lỗi ở lực. Lệch cửa quá một trái bi thì lỗi ở ngắm hoặc ép phê.' },
  { title: 'Ba đoạn thẳng là đường bi', body: 'Đường bi ba băng không phải đường cong bí ẩn, nó là ba đoạn thẳng nối bi chủ, điểm nhắm, cửa băng 2 và điểm về. Cây cơ dài đúng 4 nút, giơ dọc từng đoạn là thấy đường có sạch không. Bi chướng ngại cách đường dựng một trái bi về phía trong bàn là đường sạch.' },
  { title: 'Sang bàn khác, chỉ chỉnh lực', body: 'Nỉ mới hay cũ, băng nóng hay lạnh, đường bi gần như y nguyên. Nhưng tầm xa đổi tới một phần năm. Đầu buổi đánh vài cú xem bi chạy thừa hay thiếu, rồi cộng trừ lực cho cả buổi.' },
]);
