// The invitation progress card: how many of the 20 invited members there are so far.
import { useEffect } from "react";
import { NF_C } from "../../common/common_lib";
import { PercentageBar, WidgetButton } from "../../common/common_widgets";
import { argb, colors } from "../../common/theme";
import { UserController } from "../../controller/user_controller";
import { useWatch } from "../../state/signals";
import styles from "./my_invitation.module.css";

export const INVITATION_GOAL = 20;

export interface MyInvitationProps {
  /** The profile's form: the title at the left and a link to the invitation page. */
  showDetails: boolean;
  backgroundColor: string;
  onDetails?: () => void;
}

export function MyInvitation({ showDetails, backgroundColor, onDetails }: MyInvitationProps) {
  const controller = UserController.to;
  const count = useWatch(controller.invitationCount);
  // Once per showing: each reply redraws the card, and a load per redraw would never end.
  useEffect(() => void controller.refreshMyInvitationList(), [controller]);
  const title = <span className={styles.title}>{count < INVITATION_GOAL ? "친구 초대" : "친구 초대 완료!"}</span>;
  return (
    <div className={styles.card} style={{ backgroundColor }} data-part="my-invitation" data-count={count}>
      {showDetails ? (
        <div className={styles.titleRow}>
          {title}
          <WidgetButton pressOffset={2} onTap={onDetails} child={<span className={styles.details}>자세히 보기</span>} />
        </div>
      ) : (
        <div className={styles.titleCentred}>{title}</div>
      )}
      <div className={styles.bar}>
        <PercentageBar
          height={10}
          backgroundColor={argb(0xffececec)}
          startColor={argb(0xff00bb34)}
          endColor={colors.green}
          fraction={Math.min(count / INVITATION_GOAL, 1)}
        />
      </div>
      <div className={styles.count}>{`${NF_C.format(count)} / ${INVITATION_GOAL} 명`}</div>
    </div>
  );
}
