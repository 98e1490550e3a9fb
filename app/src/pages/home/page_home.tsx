// The home page until its screens are built: the member and the balance, as the controllers hold them.
import { NF_C } from "../../common/common_lib";
import { PointController } from "../../controller/point_controller";
import { UserController } from "../../controller/user_controller";
import { useWatch } from "../../state/signals";
import styles from "./page_home.module.css";

export function PageHome() {
  const user = useWatch(UserController.to.user);
  const point = useWatch(PointController.to.point);
  return (
    <div className={styles.page} data-page-view="PageHome">
      <p className={styles.greeting}>
        <span data-part="nickname">{user.nickname}</span>님, 반가워요!
      </p>
      <div className={styles.card}>
        <span className={styles.caption}>내 포인트</span>
        <span className={styles.balance} data-part="point">
          {NF_C.format(point)}
          <small> P</small>
        </span>
      </div>
    </div>
  );
}
