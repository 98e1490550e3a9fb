// The donors' leaderboard: the month's twenty biggest donors, a podium for the first three.
import { RANK_SIZE } from "@pacely/schema";
import { useEffect, useLayoutEffect, useState } from "react";
import { NF_C } from "../../common/common_lib";
import { LoadFailedNotice } from "../../common/load_failed_notice";
import { NetworkImage, NULL_USER_ICON } from "../../common/network_image";
import { dp } from "../../common/theme";
import { config } from "../../config";
import { setHomeBottomMenuStatus } from "../home";
import type { Reply } from "../../common/comm/read_envelope";
import { getDonorRanking, type Ranking } from "./api";
import styles from "./page_leader_board.module.css";

const PLACES = RANK_SIZE;

export interface _RankInfo {
  rank: number;
  userNickname: string;
  /** Relative to the content server; "" for none. */
  userProfileImage: string;
  point: number;
}

/** Ranks 1 to 20, nameless, with 0 points: what shows until (and unless) the reply fills them. */
export function placeholderRanks(): _RankInfo[] {
  return Array.from({ length: PLACES }, (_, index) => ({ rank: index + 1, userNickname: "", userProfileImage: "", point: 0 }));
}

/** The places with the reply's entries at their positions; a refused or unreadable reply keeps them all. */
export function ranksFromReply(reply: Reply<Ranking>, places: readonly _RankInfo[]): _RankInfo[] {
  const next = [...places];
  if (!reply.success) return next;
  reply.data.rank.slice(0, PLACES).forEach((entry, index) => {
    if (entry) next[index] = { rank: entry.rank, userNickname: entry.user_nickname, userProfileImage: entry.user_profile_image, point: entry.point };
  });
  return next;
}

/** A member's picture in a circle: from the content server, or the blank member icon. */
export function _UserImageCircle({ picture, height, width }: { picture: string; height: number; width: number }) {
  return (
    <NetworkImage
      src={picture === "" ? "" : config.contentBaseUrl + picture}
      placeholder={NULL_USER_ICON}
      shadow
      className={styles.circle}
      style={{ width: dp(width), height: dp(height), borderRadius: dp(width / 2) }}
    />
  );
}

export function UserBadgeBigger({ info }: { info: _RankInfo }) {
  const side = info.rank === 1 ? 180 : 140;
  return (
    <div className={styles.bigger} data-part="badge-bigger" data-rank={info.rank}>
      {info.rank === 1 && <img src="assets/images/leaderboard/icon_crown.png" alt="" className={styles.crown} />}
      <span className={styles.biggerRank}>{`${info.rank}위`}</span>
      <_UserImageCircle picture={info.userProfileImage} height={side} width={side} />
      <span className={styles.biggerName}>{info.userNickname}</span>
      <span className={styles.biggerPoint}>{`${NF_C.format(info.point)} P`}</span>
    </div>
  );
}

export function UserBadgeHorizontal({ info }: { info: _RankInfo }) {
  return (
    <li className={styles.horizontal} data-part="badge-horizontal" data-rank={info.rank}>
      <span className={styles.horizontalRank}>{`${info.rank}위`}</span>
      <_UserImageCircle picture={info.userProfileImage} height={44} width={44} />
      <span className={styles.horizontalName}>{info.userNickname}</span>
      <span className={styles.horizontalPoint}>{`${NF_C.format(info.point)} P`}</span>
    </li>
  );
}

export function PageLeaderBoard() {
  const [ranks, setRanks] = useState(placeholderRanks);
  // Whether the ranks' request has had its answer, good or not (what a test waits for).
  const [answered, setAnswered] = useState(false);
  // A ranking that could not be read says so: twenty places of "0 P" would read as an answer.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    void getDonorRanking().then((reply) => {
      if (!live) return;
      setRanks((places) => ranksFromReply(reply, places));
      setFailed(!reply.success);
      setAnswered(true);
    });
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = () => {
    setAnswered(false);
    setFailed(false);
    setAttempt((count) => count + 1);
  };
  // After each build: the bottom menu in its normal colours.
  useLayoutEffect(() => setHomeBottomMenuStatus({ home_mode: "normal" }));
  const [first, second, third] = ranks as [_RankInfo, _RankInfo, _RankInfo];
  return (
    <div className={styles.page} data-page-view="PageLeaderBoard" data-answered={answered} data-failed={failed}>
      <div className={styles.scroll} tabIndex={0} role="region" aria-label="기부 순위">
        <header className={styles.headerCard}>
          <h1 className={styles.title}>최다 기부자</h1>
          <img src="assets/images/leaderboard/icon_info.png" alt="" className={styles.info} />
        </header>
        {failed ? (
          <LoadFailedNotice what="순위를" onRetry={retry} />
        ) : (
          <>
            <div className={styles.podium}>
              <UserBadgeBigger info={second} />
              <UserBadgeBigger info={first} />
              <UserBadgeBigger info={third} />
            </div>
            <ul className={styles.rest}>
              {ranks.slice(3).map((info) => (
                <UserBadgeHorizontal key={info.rank} info={info} />
              ))}
            </ul>
          </>
        )}
      </div>
    </div>
  );
}
