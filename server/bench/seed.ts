// Seeds a data folder at scale through the server's own migrations: members, their posts and this month's
// donations in bulk, plus logins for the bench's connections. Writes straight to SQLite: through the API a
// million rows would take the bench longer than the measurement.
import { monthOf } from "../src/calendar.js";
import { hashToken, newToken } from "../src/auth/tokens.js";
import { openSqlite } from "../src/db/sqlite.js";

export type Seeded = { tokens: string[]; members: number; month: string };

export function seedAtScale(file: string, count: number, logins: number, now = Date.now()): Seeded {
  const db = openSqlite(file).connection;
  const month = monthOf(now, "Asia/Seoul");
  try {
    db.transaction(() => {
      const member = db.prepare(`INSERT INTO members (cloud_id, provider, nickname, invite_code, token_balance, created_at)
        VALUES (?, 'kakao', ?, ?, 0, ?)`);
      const post = db.prepare(`INSERT INTO posts (member_no, title, body, image_path, like_count, created_at, updated_at)
        VALUES (?, ?, '오늘도 걸었다', '/uploads/seed.png', ?, ?, ?)`);
      const donation = db.prepare("INSERT INTO donations (member_no, amount, month, created_at) VALUES (?, ?, ?, ?)");
      for (let i = 1; i <= count; i++) member.run(`kakao:seed${i}`, `회원${i}`, `S${i.toString(36).toUpperCase().padStart(7, "0")}`, now);
      for (let i = 1; i <= count; i++) {
        // Like counts repeat, so the popular order leans on the post number to break ties.
        post.run(((i * 7919) % count) + 1, `산책 ${i}`, (i * 31) % 997, now + i, now + i);
        donation.run(i, 1 + ((i * 13) % 500), month, now + i);
      }
      db.exec(`INSERT INTO donation_totals (month, member_no, amount, last_donation_no)
          SELECT month, member_no, SUM(amount), MAX(donation_no) FROM donations GROUP BY month, member_no;
        INSERT INTO donation_month_totals (month, amount) SELECT month, SUM(amount) FROM donations GROUP BY month;`);
    })();
    const tokens: string[] = [];
    const session = db.prepare("INSERT INTO sessions (member_no, created_at) VALUES (?, ?) RETURNING session_id").pluck();
    const token = db.prepare("INSERT INTO session_tokens (token_hash, session_id, kind, expires_at, created_at) VALUES (?, ?, 'access', ?, ?)");
    for (let i = 0; i < logins; i++) {
      const plain = newToken();
      // Spread over the ranking, so "my rank" is counted from all depths.
      token.run(hashToken(plain), session.get(1 + Math.floor((i * count) / logins), now), now + 24 * 3600_000, now);
      tokens.push(plain);
    }
    // No ANALYZE: the server's own files carry no statistics, and with them SQLite (built with STAT4)
    // prepares anew, at every call, each statement whose bound values might steer its plan.
    return { tokens, members: count, month };
  } finally {
    db.close();
  }
}
