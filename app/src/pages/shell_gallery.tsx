// The shell's shared controls side by side, for looking at them in the browser (test builds only).
import { RoundButton, SwitchToggle, WidgetButton } from "../common/common_widgets";
import { LoadingOverlay } from "../common/loading_overlay";
import styles from "./shell_gallery.module.css";

/**
 * Renders fixed samples of four shared controls, one section for each, with no state or handlers
 * of its own. RoundButton appears plain, with a shadow, and disabled with a grey background passed
 * in by the sample itself. WidgetButton gets an svg, a png and a disabled png, to compare the
 * image kinds and the disabled look at one size. SwitchToggle is given a constant value for off
 * and on. LoadingOverlay is permanently loading and wraps a line of content inside its own box, so
 * the covered state can be studied without a request.
 */
export default function ShellGallery() {
  return (
    <div className={styles.page}>
      <section className={styles.section}>
        <div className={styles.label}>RoundButton</div>
        <RoundButton>
          <span className={styles.buttonText}>확인</span>
        </RoundButton>
        <RoundButton shadow>
          <span className={styles.buttonText}>그림자</span>
        </RoundButton>
        <RoundButton enable={false} backgroundColor="#c9ccd1">
          <span className={styles.buttonText}>사용 불가</span>
        </RoundButton>
      </section>
      <section className={styles.section}>
        <div className={styles.label}>WidgetButton</div>
        <div className={styles.row}>
          <WidgetButton image="assets/images/common/app_icon.svg" width={60} height={60} label="svg" />
          <WidgetButton image="assets/images/common/app_icon_192.png" width={60} height={60} label="png" />
          <WidgetButton image="assets/images/common/app_icon_192.png" width={60} height={60} enable={false} label="disabled" />
        </div>
      </section>
      <section className={styles.section}>
        <div className={styles.label}>SwitchToggle</div>
        <div className={styles.row}>
          <SwitchToggle value={false} label="off" />
          <SwitchToggle value label="on" />
        </div>
      </section>
      <section className={styles.section}>
        <div className={styles.label}>LoadingOverlay</div>
        <div className={styles.overlayBox}>
          <LoadingOverlay isLoading>
            <div className={styles.overlayContent}>보내는 중인 페이지</div>
          </LoadingOverlay>
        </div>
      </section>
    </div>
  );
}
