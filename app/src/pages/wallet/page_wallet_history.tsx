// The wallet's transfers, newest first, ten at a time as the list is scrolled.
import { useCallback, useEffect, useRef, useState } from "react";
import { LoadFailedNotice } from "../../common/load_failed_notice";
import { CustomHeader, shortAddress, tokenIcon, WalletPage, WALLET_IMAGES } from "./common/wallet_custom_widget";
import { getTransactionPage, type WalletTransaction } from "./api";
import { WalletController } from "./controller/wallet_controller";
import styles from "./page_wallet_history.module.css";

/**
 * Keyed by the entry's direction, like SIGN below, so a new direction value needs a text in both
 * tables.
 */
const DIRECTION_TEXT = { in: "받기", out: "보내기", self: "내 지갑으로" } as const;
const SIGN = { in: "+", out: "-", self: "" } as const;

/**
 * Only an incoming transfer shows its sender. Both "out" and "self" show the receiving address.
 */
function counterparty(entry: WalletTransaction): string {
  return entry.direction === "in" ? entry.from : entry.to;
}

function Entry({ entry }: { entry: WalletTransaction }) {
  return (
    <div className={styles.entry} data-transaction={entry.hash}>
      <img className={styles.icon} src={tokenIcon(entry.asset)} alt="" />
      <div className={styles.middle}>
        <div className={styles.direction}>
          {entry.asset} {DIRECTION_TEXT[entry.direction]}
        </div>
        <div className={styles.party}>{shortAddress(counterparty(entry))}</div>
      </div>
      <div className={styles.right}>
        <div className={styles.amount} data-direction={entry.direction}>
          {SIGN[entry.direction]}
          {entry.amount} {entry.asset}
        </div>
        <div className={styles.time}>{entry.time.slice(11, 16)}</div>
      </div>
    </div>
  );
}

export function PageWalletHistory() {
  // Read once when the page mounts and not watched, so every page of one list is asked for the
  // same address. It also keeps loadMore stable, so the effect that loads the first page does not
  // run again on later renders.
  const [address] = useState(() => WalletController.to.address.value);
  const [entries, setEntries] = useState<WalletTransaction[]>([]);
  const [total, setTotal] = useState(0);
  const [loadedOnce, setLoadedOnce] = useState(false);
  // No first page is no empty history: the list says it could not be read.
  const [firstPageFailed, setFirstPageFailed] = useState(false);
  // Index of the page to ask for next. It moves only after a success, so a failed page is asked
  // for again instead of being skipped.
  const nextPage = useRef(0);
  // A ref rather than state, because it must change at once: several scroll events can arrive
  // before the next render, and without this guard the same page would be requested and appended
  // twice.
  const loading = useRef(false);

  const loadMore = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    const page = await getTransactionPage(address, nextPage.current);
    if (page.success) {
      nextPage.current += 1;
      setEntries((now) => [...now, ...page.data.transactions]);
      setTotal(page.data.totalCount);
    }
    // Runs after the index has moved. Page 0 failing leaves the index at 0 and shows the notice;
    // page 2 failing leaves it at 2, so the entries already loaded stay on screen. A successful
    // retry clears the flag.
    setFirstPageFailed(!page.success && nextPage.current === 0);
    loading.current = false;
    setLoadedOnce(true);
  }, [address]);

  useEffect(() => {
    void loadMore();
  }, [loadMore]);

  // With 23 transfers in total, 20 loaded entries give true and 23 give false. Before the first
  // answer both numbers are 0, so nothing more is asked for from here.
  const hasMore = entries.length < total;
  const list = useRef<HTMLDivElement>(null);
  const nearEnd = () => {
    const element = list.current;
    // Within 80 pixels of the bottom: a list 1000 high in a 600 high box counts from a scrollTop
    // of 320. The ref is null while the notice or the empty text stands in the list's place.
    return element !== null && element.scrollTop + element.clientHeight >= element.scrollHeight - 80;
  };
  // A page that does not fill the list leaves nothing to scroll: the next one comes at once.
  useEffect(() => {
    // Effects run after the new rows are in the DOM, so the measured height includes them. Each
    // page that arrives changes the entries and repeats the check until the list overflows or
    // everything is loaded.
    if (hasMore && nearEnd()) void loadMore();
  }, [entries, hasMore, loadMore]);

  // A Map keeps insertion order, so the days appear in the order of the entries. Grouping the
  // whole list again on each render puts a day that is split over two pages under one heading.
  const days = new Map<string, WalletTransaction[]>();
  for (const entry of entries) {
    // The first ten characters are the day and Entry shows characters 11 to 15 as the time, so the
    // text must have the form YYYY-MM-DD, a separator, then HH:MM. It is cut as delivered, without
    // a time zone conversion.
    const day = entry.time.slice(0, 10);
    days.set(day, [...(days.get(day) ?? []), entry]);
  }

  return (
    <WalletPage header={<CustomHeader title="거래 내역" />}>
      {firstPageFailed ? (
        <LoadFailedNotice what="거래 내역을" onRetry={() => void loadMore()} dark />
      ) : loadedOnce && entries.length === 0 ? (
        <div className={styles.empty}>
          <img src={`${WALLET_IMAGES}icon_history.svg`} alt="" />
          거래 내역이 없습니다.
        </div>
      ) : (
        <div
          ref={list}
          className={styles.list}
          data-part="history"
          onScroll={() => {
            if (hasMore && nearEnd()) void loadMore();
          }}
        >
          {[...days].map(([day, dayEntries]) => (
            <section key={day}>
              <div className={styles.day}>{day}</div>
              {dayEntries.map((entry) => (
                <Entry key={`${entry.hash}:${entry.asset}:${entry.direction}:${entry.amount}`} entry={entry} />
              ))}
            </section>
          ))}
          {hasMore && <div className={styles.more}>불러오는 중…</div>}
        </div>
      )}
    </WalletPage>
  );
}
