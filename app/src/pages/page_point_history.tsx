// The point history: the member's point changes, newest first, fifteen at a time as the list is
// scrolled to its end.
import { POINT_HISTORY_PAGE_SIZE, REASON_INVITE, REASON_SWAP } from "@pacely/schema";
import { useEffect, useRef, useState } from "react";
import type { Reply } from "../common/comm/read_envelope";
import { useNavigation } from "../common/vxroute";
import { getPointHistoryPage, type PointHistoryPage } from "../controller/point_api";
import styles from "./page_point_history.module.css";

const PAGE_SIZE = POINT_HISTORY_PAGE_SIZE;

export interface _pointHistory {
  pointDelta: number;
  reasonString: string;
  /** A ZEL line reads in ZEL, a point line in points. */
  currency: "point" | "token";
  /** As the server writes it. */
  date: string;
}

/** The server's own reason words, as the list reads them; other reasons are already the app's texts. */
const REASON_TEXTS = new Map([
  [REASON_INVITE, "초대 보상"],
  [REASON_SWAP, "스왑"],
]);

/** How a reason reads on the list. */
export function reasonText(reasonString: string): string {
  return REASON_TEXTS.get(reasonString) ?? reasonString;
}

export interface PointHistoryView {
  lines: readonly _pointHistory[];
  pageIndex: number;
  totalCount: number;
}

/** The paging of the history; `onChange` redraws the page. */
export class _PagePointHistoryState {
  lines: _pointHistory[] = [];
  /** The next page to load; -1 before the first load. */
  pageIndex = -1;
  totalCount = 0;
  private _loading = false;

  constructor(
    private readonly onChange: (view: PointHistoryView) => void = () => {},
    private readonly request: (page: number, size: number) => Promise<Reply<PointHistoryPage>> = getPointHistoryPage,
  ) {}

  /**
   * -1 (the first load) starts over at page 0; any other value asks for page `pageIndex`. Every page
   * is 15 lines at offset `pageIndex` × 15, and none is asked for once that reaches `totalCount`. A
   * call while a load is out is ignored.
   */
  async refreshPointHistoryList({ page = -1 }: { page?: number } = {}): Promise<void> {
    if (this._loading) return;
    if (page === -1) {
      this.lines = [];
      this.pageIndex = 0;
    } else if (this.pageIndex * PAGE_SIZE >= this.totalCount) {
      return;
    }
    this._loading = true;
    const reply = await this.request(this.pageIndex, PAGE_SIZE);
    this._loading = false;
    if (!reply.success) return;
    const { lines, totalCount } = reply.data;
    if (totalCount !== undefined) this.totalCount = totalCount;
    const added = lines.map((line) => ({ pointDelta: line.point_delta, reasonString: line.reason_string, date: line.date, currency: line.currency }));
    this.lines = [...this.lines, ...added];
    if (added.length > 0) this.pageIndex += 1;
    this.onChange({ lines: this.lines, pageIndex: this.pageIndex, totalCount: this.totalCount });
  }

  /** The end of the list was reached: the next page. */
  _scrollListener(): void {
    void this.refreshPointHistoryList({ page: this.pageIndex + 1 });
  }
}

function HistoryLine({ line }: { line: _pointHistory }) {
  return (
    <li className={styles.line} data-part="history-line">
      <span className={styles.date}>{line.date}</span>
      <div className={styles.lineRow}>
        <span className={styles.reason}>{reasonText(line.reasonString)}</span>
        <span className={styles.delta}>
          <b>{line.pointDelta}</b>
          <span className={styles.unit}>{line.currency === "token" ? "ZEL" : "Point"}</span>
        </span>
      </div>
    </li>
  );
}

export function PagePointHistory() {
  const navigation = useNavigation();
  const [view, setView] = useState<PointHistoryView>({ lines: [], pageIndex: -1, totalCount: 0 });
  const [state] = useState(() => new _PagePointHistoryState(setView));
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => void state.refreshPointHistoryList(), [state]);

  const onScroll = () => {
    const element = list.current;
    // At the end: the position equals its maximum (a pixel of rounding allowed).
    if (element && element.scrollTop + element.clientHeight >= element.scrollHeight - 1) state._scrollListener();
  };
  // A page that does not fill the list cannot be scrolled to its end: its end is already reached.
  useEffect(onScroll, [view]);
  return (
    <div className={styles.page} data-page-view="PagePointHistory">
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="뒤로" onClick={() => navigation.pop()}>
          <svg viewBox="0 0 40 40" aria-hidden="true">
            <path d="M23 13 L16 20 L23 27" />
          </svg>
        </button>
        <h1 className={styles.title}>포인트 내역</h1>
        <span className={styles.balance} />
      </header>
      {view.lines.length === 0 ? (
        <div className={styles.empty}>내역이 없습니다.</div>
      ) : (
        <div ref={list} className={styles.list} onScroll={onScroll} data-part="history-list">
          <ul className={styles.lines}>
            {view.lines.map((line, index) => (
              <HistoryLine key={index} line={line} />
            ))}
            <li className={styles.endItem} aria-hidden="true" />
          </ul>
        </div>
      )}
    </div>
  );
}
