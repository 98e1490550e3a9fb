// Every routed page sits under this boundary: a page that fails to build (its code did not load,
// offline, or it threw) shows a way to try again instead of blanking the whole app.
import { Component, Fragment, type ReactNode } from "react";
import { ERROR } from "./common_lib";
import { RoundButton } from "./common_widgets";
import { retryFailedPageLoads } from "./lazy_page";
import { colors } from "./theme";
import styles from "./page_error_boundary.module.css";

export const RETRY_LABEL = "다시 시도";

interface State {
  failed: boolean;
  /** Bumped by each retry, so the page is built afresh. */
  attempt: number;
}

export class PageErrorBoundary extends Component<{ page: string; children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    ERROR(`page ${this.props.page} failed: ${String(error)}`);
  }

  private readonly retry = () => {
    retryFailedPageLoads();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <div className={styles.failed} data-page-failed={this.props.page} role="alert">
        <p className={styles.message}>{"화면을 불러오지 못했어요.\n인터넷 연결을 확인해 주세요."}</p>
        <RoundButton width={160} height={50} borderRadius={18} backgroundColor={colors.green} onTap={this.retry}>
          <span className={styles.label}>{RETRY_LABEL}</span>
        </RoundButton>
      </div>
    );
  }
}
