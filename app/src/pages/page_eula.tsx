// The terms page: a fixed picture at the top and the licence text scrolling below it.
import { WidgetButton } from "../common/common_widgets";
import { eulaText } from "../common/eula";
import { useNavigation } from "../common/vxroute";
import styles from "./page_eula.module.css";

/**
 * The close button pops the current route, so the page has to be rendered where `useNavigation`
 * finds its navigation. The text region takes focus through `tabIndex`, which lets the keyboard
 * scroll it. The heading is a span with a role because a paragraph cannot contain a real heading
 * element.
 */
export function PageEula() {
  const navigation = useNavigation();
  return (
    <div className={styles.page} data-page-view="PageEula">
      <img className={styles.top} src="assets/images/eula/eula_top.png" alt="" />
      <div className={styles.close}>
        <WidgetButton image="assets/images/common/close_circle_black.svg" pressOffset={1} onTap={() => navigation.pop()} label="닫기" />
      </div>
      <div className={styles.scroll} data-part="eula-text" tabIndex={0} role="region" aria-label="이용약관">
        <p className={styles.text}>
          <span className={styles.heading} role="heading" aria-level={1}>{"이용약관\n\n"}</span>
          {eulaText()}
        </p>
      </div>
    </div>
  );
}
