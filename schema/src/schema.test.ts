// The shared shapes as both sides meet them: what the app sends is read as the server means it, and what
// the server sends is read as the app means it, with lists that survive one bad entry.
import { describe, expect, it } from "vitest";
import { z } from "zod/mini";
import {
  claimBody,
  claimData,
  commentsData,
  feedData,
  feedQuery,
  inviteCodeParameter,
  isCalendarDate,
  listParam,
  MAX_DAY_STEPS,
  memberUser,
  pointHistoryData,
  rankingData,
  recordNumber,
  rewardInfoParameters,
  typedText,
  wholeNumber,
} from "./index";

/**
 * A refused value has no `data`, so the tables below write undefined where they expect a refusal,
 * and the message tests look into `error.issues`.
 */
const read = <S extends z.core.$ZodType>(schema: S, value: unknown) => z.safeParse(schema, value);
const fits = (schema: z.core.$ZodType, value: unknown) => read(schema, value).success;

describe("fields", () => {
  // "2025-02-29" and "2025-13-01" both pass the digit pattern, so it is the date itself that
  // refuses them: it is either invalid or rolls over to another day, whose ISO text no longer
  // equals the input. "2025-3-3" already fails the pattern.
  it.each([
    ["2025-03-03", true],
    ["2024-02-29", true],
    ["2025-02-29", false],
    ["2025-13-01", false],
    ["2025-3-3", false],
    ["20250303", false],
  ])("%s is a calendar date: %s", (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });

  // "1e3" would become 1000 through Number alone; the digit pattern runs first and stops it, as it
  // stops the leading zero of "057". Text is held to 15 digits, which stays below the safe integer
  // limit that the last row crosses as a number.
  it.each([
    [57, 57],
    ["57", 57],
    ["0", undefined],
    ["057", undefined],
    [0, undefined],
    [1.5, undefined],
    ["1e3", undefined],
    [Number.MAX_SAFE_INTEGER + 1, undefined],
  ])("a record number %j reads as %j", (sent, number) => {
    expect(read(recordNumber, sent).data).toBe(number);
  });

  // Blanks around the digits are allowed and trimmed, so " -7 " gives -7. The empty text must fail
  // the pattern, since Number("") would turn it into a balance of 0.
  it.each([
    [120, 120],
    [" -7 ", -7],
    ["12.5", undefined],
    ["", undefined],
    [true, undefined],
  ])("a whole number %j reads as %j", (sent, number) => {
    expect(read(wholeNumber, sent).data).toBe(number);
  });

  it("typed text refuses blanks and control characters with its own messages, and counts its length", () => {
    const title = typedText(5, "비었음", "이상한 문자");
    expect(read(title, "걷기").success).toBe(true);
    // Three blanks stay within the limit of 5, so the blank check is the only one to fail and its
    // message comes first.
    expect(read(title, "   ").error?.issues[0]?.message).toBe("비었음");
    expect(read(title, "a\u0007b").error?.issues[0]?.message).toBe("이상한 문자");
    expect(fits(title, "여섯글자입니")).toBe(false);
  });
});

describe("query and path parameters", () => {
  // Query values arrive as text and are coerced to numbers; absent ones take their defaults. The
  // last row shows that `after_no` may stand without `after_likes` while the order is "latest".
  it.each([
    [{}, { page: 1, pageSize: 5, sortOrder: "latest" }],
    [{ page: "3", pageSize: "10", sortOrder: "popular", after_no: "40", after_likes: "0" }, { page: 3, pageSize: 10, sortOrder: "popular", after_no: 40, after_likes: 0 }],
    [{ after_no: "40" }, { page: 1, pageSize: 5, sortOrder: "latest", after_no: 40 }],
  ])("the feed's query %j reads as %j", (query, expected) => {
    expect(read(feedQuery, query).data).toEqual(expected);
  });

  // The last row breaks a rule between members, not a single member's shape; the check on the
  // whole object names `after_likes` as its path, so the error still points at the missing member.
  it.each([
    [{ page: "0" }, "page"],
    [{ pageSize: "51" }, "pageSize"],
    [{ page: "2.5" }, "page"],
    [{ sortOrder: "oldest" }, "sortOrder"],
    [{ sortOrder: "popular", after_no: "40" }, "after_likes"],
  ])("the feed's query %j is refused at %s", (query, member) => {
    expect(read(feedQuery, query).error?.issues[0]?.path).toEqual([member]);
  });

  it("names a day that exists and a kind of milestone", () => {
    expect(read(rewardInfoParameters, { date: "2025-03-03", kind: "token" }).success).toBe(true);
    expect(read(rewardInfoParameters, { date: "2025-02-30", kind: "point" }).error?.issues[0]?.message).toBe("날짜는 YYYY-MM-DD 형식의 실제 날짜여야 합니다");
    expect(fits(rewardInfoParameters, { date: "2025-03-03", kind: "bonus" })).toBe(false);
  });

  it("reads the paging header within its bounds and an invitation code in upper case", () => {
    expect(read(listParam, { page: 0, page_size: 15, order: "f_date-" }).success).toBe(true);
    // Each value lies just outside what is allowed: pages start at 0, sizes run from 1 to 100, and
    // one order text is accepted.
    expect([{ page: -1 }, { page_size: 0 }, { page_size: 101 }, { order: "f_date+" }].map((param) => fits(listParam, param))).toEqual([false, false, false, false]);
    expect(read(inviteCodeParameter, " ab12cd ").data).toBe("AB12CD");
  });
});

describe("a claim", () => {
  const claim = { str_day: "2025-03-03", type: "point", point: 10, reward_index: 0, today_step: 1000 };

  it("carries the day's steps up to the day's bound", () => {
    expect(fits(claimBody, claim)).toBe(true);
    expect(fits(claimBody, { ...claim, today_step: MAX_DAY_STEPS })).toBe(true);
    expect(read(claimBody, { ...claim, today_step: MAX_DAY_STEPS + 1 }).error?.issues[0]?.message).toBe("하루 걸음 수로 볼 수 없는 값입니다.");
    // The undefined overrides the 1000 spread from `claim`, which makes the member missing; the
    // number's own error text covers that case too.
    expect(read(claimBody, { ...claim, today_step: undefined }).error?.issues[0]?.message).toBe("오늘의 걸음 수가 필요합니다.");
  });

  it("is answered with what it granted and the balance after it, by type", () => {
    const granted = { reward_index: 2, str_day: "2025-03-03", balance: "1510" };
    // `balance` must follow the spread: it replaces the text "1510" with the number that the
    // schema reads from it.
    expect(read(claimData, { type: "point", point: 10, ...granted }).data).toEqual({ type: "point", point: 10, ...granted, balance: 1510 });
    expect(read(claimData, { type: "token", token: 5, ...granted }).data).toEqual({ type: "token", token: 5, ...granted, balance: 1510 });
    // `type` alone picks the branch, so a "point" claim carrying `token` fails for want of
    // `point`.
    expect(fits(claimData, { type: "point", token: 5, ...granted })).toBe(false);
    expect(fits(claimData, { type: "bonus", point: 10, ...granted })).toBe(false);
  });
});

describe("replies", () => {
  it("reads a member number from its text form and refuses one it cannot read", () => {
    const user = { user_no: "12", point: 0 };
    expect(read(memberUser, user).data?.user_no).toBe(12);
    expect(fits(memberUser, { ...user, user_no: "12a" })).toBe(false);
  });

  it("keeps the good lines of a list and drops the bad ones", () => {
    const line = (delta: string) => ({ point_delta: delta, reason_string: "출석 보상", date: "2025-03-03 12:00:00" });
    // Lines that do not fit become undefined and are then filtered out, so the remaining ones
    // close up in their order.
    expect(read(pointHistoryData, [line("10"), line("ten"), { date: 1 }, line("-5")]).data?.map((entry) => entry.point_delta)).toEqual([10, -5]);
  });

  it("keeps the place of a ranking entry it cannot read, and refuses a feed with a post it cannot read", () => {
    const entry = { rank: 1, user_nickname: "기부천사", user_profile_image: null, point: 180 };
    // Unlike the history, the ranking does not filter: the second entry stays as undefined, so
    // later places do not shift. The null picture falls back to the empty text instead of spoiling
    // its entry.
    expect(read(rankingData, { rank: [entry, { rank: "2" }] }).data?.rank).toEqual([{ ...entry, user_profile_image: "" }, undefined]);
    // Feed posts are read without that tolerance, so one bad post refuses the whole reply.
    expect(fits(feedData, { posts: [{ no: "1" }] })).toBe(false);
  });

  it("reads a feed post under the names the screens use, with a missing picture as none", () => {
    const post = {
      no: "7", f_user_no: "3", f_profile_image_path: null, f_community_image_path: "/uploads/a.png", f_title: "제목", f_text: "본문",
      f_nickname: "걷는사람", f_updated_time: "2025-03-03 12:00:00", f_upload_time: "2025-03-03 12:00:00", likes: "2", dislikes: "0", comments: "1", like: 1,
    };
    // Counts stay decimal text after the renaming, while `like` stays a number.
    expect(read(feedData, { posts: [post] }).data?.posts[0]).toMatchObject({ no: "7", user_no: "3", profile: "", post_image: "/uploads/a.png", like_count: "2", comment_count: "1", like: 1 });
    // A comment's `no` must be a number, unlike a feed post's, so the text "1" is refused.
    expect(fits(commentsData, [{ no: "1", post_no: 7, user_no: 3, text: "댓글", upload_time: "", nickname: "a" }])).toBe(false);
  });
});
