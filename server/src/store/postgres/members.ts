/*
 * Keeps members in PostgreSQL: login and sign-up, invitations, profile changes, leaving and the
 * UTC offset. Reads that stand alone go straight to the database, while work that checks before it
 * writes runs in one transaction, so a refusal thrown midway undoes it all. Setting an inviter,
 * changing the picture and leaving first lock the member's row and only then read what they decide
 * on. Invitations are also remembered by account digest in paid_invitations, which sign-up
 * consults, so leaving and joining again does not earn a second reward.
 */
import type { PgDb, Tx } from "../../db/postgres.js";
import { conflict, forbidden, notFound } from "../errors.js";
import {
  accountDigest,
  memberColumnsOf,
  newInviteCode,
  UTC_OFFSET_STANDS_MS,
  type Invitee,
  type LeftFiles,
  type Member,
  type MemberStore,
  type Provider,
} from "../members.js";
import type { PgLedger } from "./ledger.js";

const memberColumns = memberColumnsOf("members");

export class PgMemberStore implements MemberStore {
  constructor(
    private readonly db: PgDb,
    private readonly ledger: PgLedger,
  ) {}

  /**
   * The lookups take the connection to run on: within a transaction pass `tx`, so that they see
   * its own uncommitted rows and the state its locks protect.
   */
  private byNo(sql: Tx, memberNo: number): Promise<Member | undefined> {
    return sql.row<Member>(`SELECT ${memberColumns} FROM members WHERE member_no = $1`, [memberNo]);
  }

  private byInviteCode(sql: Tx, code: string): Promise<Member | undefined> {
    return sql.row<Member>(`SELECT ${memberColumns} FROM members WHERE invite_code = $1`, [code]);
  }

  private byCloudId(sql: Tx, cloudId: string): Promise<Member | undefined> {
    return sql.row<Member>(`SELECT ${memberColumns} FROM members WHERE cloud_id = $1`, [cloudId]);
  }

  find(memberNo: number): Promise<Member | undefined> {
    return this.byNo(this.db, memberNo);
  }

  async isMember(cloudId: string): Promise<boolean> {
    return (await this.byCloudId(this.db, cloudId)) !== undefined;
  }

  async loginOrCreate(cloudId: string, provider: Provider, nickname: string, now: number): Promise<{ member: Member; created: boolean }> {
    return this.db.transaction(async (tx) => {
      const existing = await this.byCloudId(tx, cloudId);
      if (existing) return { member: existing, created: false };
      // An account invited before it left stays invited.
      const invitedAt = (await tx.value<number>("SELECT paid_at FROM paid_invitations WHERE invitee_account = $1", [accountDigest(cloudId)])) ?? null;
      for (;;) {
        // ON CONFLICT names no column, so a taken account and a taken code both give no row
        // instead of an error, which would abort the whole transaction.
        const memberNo = await tx.value<number>(
          `INSERT INTO members (cloud_id, provider, nickname, invite_code, invited_at, created_at) VALUES ($1, $2, $3, $4, $5, $6)
            ON CONFLICT DO NOTHING RETURNING member_no`,
          [cloudId, provider, nickname, newInviteCode(), invitedAt, now],
        );
        if (memberNo !== undefined) return { member: (await this.byNo(tx, memberNo))!, created: true };
        // Either a parallel first login made the member, or the code was taken and another one is drawn.
        const made = await this.byCloudId(tx, cloudId);
        if (made) return { member: made, created: false };
      }
    });
  }

  findByInviteCode(code: string): Promise<Member | undefined> {
    return this.byInviteCode(this.db, code);
  }

  async setInviter(memberNo: number, code: string, points: number, now: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      // Both members' rows are locked in number order: parallel entries of one code, or of each other's codes, take turns.
      const hostNo = await tx.value<number>("SELECT member_no FROM members WHERE invite_code = $1", [code]);
      // An unknown code leaves only the member's own row to lock; the refusal for it follows
      // below, after the checks on the member.
      await tx.run("SELECT 1 FROM members WHERE member_no = ANY($1) ORDER BY member_no FOR UPDATE", [[memberNo, hostNo ?? memberNo]]);
      // Read after the lock: on an earlier read, two parallel entries by one member could both
      // find invitedAt null and both be paid.
      const member = await this.byNo(tx, memberNo);
      if (!member) throw notFound("회원 정보를 찾을 수 없습니다.");
      if (member.provider !== "kakao") throw forbidden("구글 계정으로 가입한 회원은 초대 코드를 등록할 수 없습니다.");
      if (member.invitedAt !== null) throw conflict("이미 초대 코드를 등록하였습니다.");
      const inviter = await this.byInviteCode(tx, code);
      if (!inviter) throw notFound("초대 코드가 올바르지 않습니다.");
      if (inviter.memberNo === memberNo) throw forbidden("본인의 초대 코드는 등록할 수 없습니다.");
      const invitee = accountDigest(member.cloudId);
      const host = accountDigest(inviter.cloudId);
      if ((await tx.value("SELECT 1 FROM paid_invitations WHERE invitee_account = $1", [invitee])) !== undefined) {
        throw conflict("이미 초대 코드를 등록하였습니다.");
      }
      // The accounts are swapped in this lookup. Once A has entered B's code, the row (A, B)
      // exists; when B then enters A's code, host is A and invitee is B, so that row is found and
      // B is refused.
      if ((await tx.value("SELECT 1 FROM paid_invitations WHERE invitee_account = $1 AND inviter_account = $2", [host, invitee])) !== undefined) {
        throw forbidden("내가 초대한 회원의 초대 코드는 등록할 수 없습니다.");
      }
      await tx.run("INSERT INTO paid_invitations (invitee_account, inviter_account, paid_at) VALUES ($1, $2, $3)", [invitee, host, now]);
      await tx.run("UPDATE members SET inviter_no = $1, invited_at = $2 WHERE member_no = $3", [inviter.memberNo, now, memberNo]);
      // Both postings share the transaction with the invitation row, so neither member is paid
      // without the other and no payment goes unrecorded.
      await this.ledger.post(tx, memberNo, "point", points, "invite", false, now);
      await this.ledger.post(tx, inviter.memberNo, "point", points, "invite", false, now);
      return points;
    });
  }

  invitations(memberNo: number): Promise<Invitee[]> {
    return this.db.rows<Invitee>(
      `SELECT member_no AS "memberNo", nickname, profile_image AS "profileImage", invited_at AS "invitedAt"
        FROM members WHERE inviter_no = $1 ORDER BY invited_at, member_no`,
      [memberNo],
    );
  }

  async setNickname(memberNo: number, nickname: string): Promise<void> {
    await this.db.run("UPDATE members SET nickname = $1 WHERE member_no = $2", [nickname, memberNo]);
  }

  async setProfileImage(memberNo: number, path: string): Promise<string | null> {
    return this.db.transaction(async (tx) => {
      // The lock makes parallel picture changes take turns, so each returns the path the one
      // before it stored. Without it two changes could return the same old path, and one replaced
      // picture would never be reported for removal.
      const previous = await tx.row<{ path: string | null }>("SELECT profile_image AS path FROM members WHERE member_no = $1 FOR UPDATE", [memberNo]);
      if (!previous) throw notFound("회원 정보를 찾을 수 없습니다.");
      await tx.run("UPDATE members SET profile_image = $1 WHERE member_no = $2", [path, memberNo]);
      return previous.path;
    });
  }

  async exit(memberNo: number): Promise<LeftFiles> {
    return this.db.transaction(async (tx) => {
      // The leaver's row first: their own donations and claims in flight finish before or see them gone.
      await tx.run("SELECT 1 FROM members WHERE member_no = $1 FOR UPDATE", [memberNo]);
      // Collected before the delete, since the profile picture's path goes with the member's row.
      // A member without a picture adds no entry.
      const pictures = await tx.rows<{ path: string }>(
        `SELECT profile_image AS path FROM members WHERE member_no = $1 AND profile_image IS NOT NULL
          UNION ALL SELECT image_path FROM posts WHERE member_no = $1`,
        [memberNo],
      );
      const logs = await tx.rows<{ stored_name: string }>("SELECT stored_name FROM uploaded_logs WHERE member_no = $1", [memberNo]);
      // One less per post is right because a member can like a post only once.
      await tx.run("UPDATE posts SET like_count = like_count - 1 WHERE post_no IN (SELECT post_no FROM post_likes WHERE member_no = $1)", [memberNo]);
      // A member may have commented several times on one post, so their comments are counted: 10
      // comments with 3 of theirs become 7. The WHERE leaves other posts untouched.
      await tx.run(
        `UPDATE posts SET comment_count = comment_count -
          (SELECT COUNT(*) FROM comments WHERE comments.post_no = posts.post_no AND comments.member_no = $1)
          WHERE post_no IN (SELECT post_no FROM comments WHERE member_no = $1)`,
        [memberNo],
      );
      // The leaver's donations go with them, so the months' running totals lose them too.
      await tx.run(
        `UPDATE donation_month_totals SET amount = amount -
          (SELECT t.amount FROM donation_totals t WHERE t.month = donation_month_totals.month AND t.member_no = $1)
          WHERE month IN (SELECT month FROM donation_totals WHERE member_no = $1)`,
        [memberNo],
      );
      // Each row counts the donors who share one total in a month. If the leaver gave 500 in a
      // month, that month's row for 500 loses one donor.
      await tx.run(
        "UPDATE donation_amount_counts SET donors = donors - 1 WHERE (month, amount) IN (SELECT month, amount FROM donation_totals WHERE member_no = $1)",
        [memberNo],
      );
      // Comes last, as the statements above still need the member's row, likes, comments and
      // donation totals to work out what to take off.
      await tx.run("DELETE FROM members WHERE member_no = $1", [memberNo]);
      return { contentPaths: pictures.map((r) => r.path), logNames: logs.map((r) => r.stored_name) };
    });
  }

  /**
   * Gives the offset to use for the member, storing `sent` if none is kept yet, or if it differs
   * and the kept one was set at least UTC_OFFSET_STANDS_MS ago. With 540 kept, sending 480 too
   * early still returns 540; later it stores and returns 480. Sending 540 again writes nothing, so
   * the waiting time does not start over.
   */
  async settleUtcOffset(memberNo: number, sent: number | undefined, fallback: number, now: number): Promise<number> {
    // One statement either way: the offset the conditional update set, else the one that stands.
    const kept =
      sent === undefined
        ? await this.db.value<number | null>("SELECT utc_offset_min FROM members WHERE member_no = $1", [memberNo])
        : await this.db.value<number | null>(
            `WITH changed AS (UPDATE members SET utc_offset_min = $1, utc_offset_set_at = $2
                WHERE member_no = $3 AND (utc_offset_min IS NULL OR (utc_offset_min != $1 AND utc_offset_set_at <= $4)) RETURNING utc_offset_min)
              SELECT COALESCE((SELECT utc_offset_min FROM changed), (SELECT utc_offset_min FROM members WHERE member_no = $3))`,
            [sent, now, memberNo, now - UTC_OFFSET_STANDS_MS],
          );
    // The fallback is returned but not stored, so a member with no offset yet can still have one
    // set by a later request.
    return kept ?? fallback;
  }
}
