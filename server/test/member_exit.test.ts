/*
 * Checks that leaving removes everything the server holds of a member and nothing of anyone
 * else's. One member is given a row in every table that rowsOf counts, together with stored
 * pictures and a log file, and then exits. The counts are taken before and after: the first may
 * hold no zero, the second nothing but zeros. A second member, tied to the first by an invitation,
 * a like, a comment and a shared donation month, shows what has to stay. Both tests use one server
 * and database, so they log in with different account numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshPngDataUrl, keepsPicture, login, pngDataUrl, startTestServer, storedFiles, TODAY, type Login, type TestServer } from "./helpers.js";

let server: TestServer;
beforeAll(async () => {
  // With tokens that last an hour, a refusal after the exit means an ended login and not an
  // expired token.
  server = await startTestServer({ accessTokenTtlS: 3600 });
});
afterAll(() => server.close());

const post = (member: Login, path: string, body: unknown) => server.call("POST", `/api${path}`, { token: member.accessToken, body });
const get = (member: Login, path: string) => server.call("GET", `/api${path}`, { token: member.accessToken });

/** Rows per table that still name the member (directly, or through their login sessions). */
async function rowsOf(memberNo: number): Promise<Record<string, number>> {
  // Takes a statement with one placeholder, the member's number. Number() makes the comparisons
  // with 0 hold even if the driver returns the count as text.
  const count = async (sql: string) => Number(await server.sql.value(sql, memberNo));
  // The leaving test looks at the tables listed here and no others, so a new table that names
  // members has to be added, along with a step in that test that fills it.
  return {
    members: await count("SELECT COUNT(*) FROM members WHERE member_no = ?"),
    sessions: await count("SELECT COUNT(*) FROM sessions WHERE member_no = ?"),
    session_tokens: await count("SELECT COUNT(*) FROM session_tokens WHERE session_id IN (SELECT session_id FROM sessions WHERE member_no = ?)"),
    ledger: await count("SELECT COUNT(*) FROM ledger WHERE member_no = ?"),
    reward_claims: await count("SELECT COUNT(*) FROM reward_claims WHERE member_no = ?"),
    donations: await count("SELECT COUNT(*) FROM donations WHERE member_no = ?"),
    donation_totals: await count("SELECT COUNT(*) FROM donation_totals WHERE member_no = ?"),
    posts: await count("SELECT COUNT(*) FROM posts WHERE member_no = ?"),
    comments: await count("SELECT COUNT(*) FROM comments WHERE member_no = ?"),
    post_likes: await count("SELECT COUNT(*) FROM post_likes WHERE member_no = ?"),
    uploaded_logs: await count("SELECT COUNT(*) FROM uploaded_logs WHERE member_no = ?"),
  };
}

/** A donation's rows as the pro reward leaves them (that road needs the chain; the rows are what matter here). */
async function recordDonation(memberNo: number): Promise<void> {
  // The month is the one the test clock stands in, so /point/donate counts the amount. The
  // returned number is needed for last_donation_no below.
  const donationNo = await server.sql.value(
    "INSERT INTO donations (member_no, amount, month, created_at) VALUES (?, 5, '2025-03', ?) RETURNING donation_no",
    memberNo,
    server.clock.now,
  );
  await server.sql.rows("INSERT INTO donation_totals (month, member_no, amount, last_donation_no) VALUES ('2025-03', ?, 5, ?)", memberNo, donationNo);
  // The month has one row for all members: the first call inserts 5, the second finds the row and
  // raises it to 10.
  await server.sql.rows(`INSERT INTO donation_month_totals (month, amount) VALUES ('2025-03', 5)
    ON CONFLICT (month) DO UPDATE SET amount = donation_month_totals.amount + 5`);
}

describe("leaving", () => {
  it("deletes the member, the logins, the ledger, the claims, the donations, the posts, comments and likes, the pictures and the uploaded logs", async () => {
    const leaver = await login(server, "kakao", "5100001", "떠날회원");
    const stays = await login(server, "kakao", "5100002", "남는회원");
    // A second login to the leaver's account, made to check that the exit ends this one too.
    const second = await login(server, "kakao", "5100001");
    const code = (await get(stays, "/member/info")).body.data.user.invite_code;
    // The leaver names the other member as invitor. That pays the one who stays 500 points, which
    // must outlast the leaver.
    expect((await post(leaver, "/member/set-invitor-code", { invitor_code: code })).body.success).toBe(true);
    expect((await post(leaver, "/member/absent", { str_day: TODAY })).body.success).toBe(true);
    const picture = (await post(leaver, "/member/set-image", { image_base64: pngDataUrl(8, 8) })).body.data.image_url as string;
    const own = await post(leaver, "/post/create", { title: "떠나는 글", text: "", image_base64: freshPngDataUrl() });
    // The like and the comment go on a post that stays. On the leaver's own post they could vanish
    // merely because the post did.
    const othersPost = (await post(stays, "/post/create", { title: "남는 글", text: "", image_base64: pngDataUrl() })).body.data.no;
    expect((await post(leaver, "/post/like", { post_no: Number(othersPost), is_like: true })).body.success).toBe(true);
    expect((await post(leaver, "/comment/create", { post_no: Number(othersPost), text: "안녕" })).body.success).toBe(true);
    const log = `data:application/octet-stream;base64,${Buffer.from("INFO: 로그\n").toString("base64")}`;
    expect((await post(leaver, "/dev/upload-log", { base64: log, filename: `20250303_09.log_${leaver.userNo}.log` })).body.success).toBe(true);
    await recordDonation(leaver.userNo);
    await recordDonation(stays.userNo);
    // Both donations are in the month's total: 5 + 5 = 10.
    expect((await get(stays, "/point/donate")).body.data).toMatchObject({ donate_point: 10 });
    const before = await rowsOf(leaver.userNo);
    // A table still empty here would make the check after the exit pass without proving anything.
    // Comparing the filtered list with [] prints the names of such tables on failure.
    expect(Object.entries(before).filter(([, rows]) => rows === 0)).toEqual([]);
    expect((await storedFiles(server, "log")).size).toBe(1);

    // The body has to be exactly {}; the test below sends something else.
    expect((await post(leaver, "/member/exit", {})).body).toMatchObject({ success: true });

    expect(Object.values(await rowsOf(leaver.userNo)).every((rows) => rows === 0)).toBe(true);
    // The address worked out before the exit is asked again: the file itself has to be gone, not
    // just the row that pointed to it.
    expect((await fetch(picture)).status).toBe(404);
    expect(await keepsPicture(server, own.body.data.image_path as string)).toBe(false);
    expect((await storedFiles(server, "log")).size).toBe(0);
    // Every login of the member ended, not only the one that asked.
    for (const pair of [leaver, second]) {
      // 100002 is the code of an ended login; an expired token would give 100001.
      expect((await get(pair, "/member/info")).body.code).toBe(100002);
      // The refresh token must fail as well, or the app could renew its way back in.
      expect((await server.call("POST", "/api/member/refresh-token", { body: { refresh_token: pair.refreshToken } })).body.success).toBe(false);
    }
    // The member who stays keeps their own things and their invitation reward.
    expect((await get(stays, "/member/info")).body.data.user.point).toBe(500);
    // The one ledger row is the invitation's 500 points. Rows of the kept post and donation show
    // that the deletion went by member.
    expect(await rowsOf(stays.userNo)).toMatchObject({ members: 1, posts: 1, ledger: 1, donation_totals: 1 });
    // The month's total keeps only the donations of those who stay.
    expect((await get(stays, "/point/donate")).body.data).toMatchObject({ donate_point: 5 });
  });

  it("refuses a body other than {} and deletes nothing", async () => {
    const member = await login(server, "kakao", "5100003");
    // A single extra key is enough for the refusal, even one that reads like a confirmation.
    const reply = await post(member, "/member/exit", { confirm: true });
    expect(reply.body.success).toBe(false);
    // Asks the database, since a failed reply alone would not prove that the member is still
    // there.
    expect((await rowsOf(member.userNo)).members).toBe(1);
  });
});
