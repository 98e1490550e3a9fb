// The confirmation before an NFT is made: making is final, and what an unfit title or picture costs.
import styles from "./confirm_making_message.module.css";

export function ConfirmMakingMessage() {
  return (
    <p className={styles.message} data-part="confirm-making">
      {"제작이 완료된 NFT에 "}
      <span className={styles.strong}>{"부적절한 제목 또는, \n이미지 "}</span>
      {"사용 적발 시,"}
      {"경고없이 \n"}
      <span className={styles.strong}>{"계정이 삭제됩니다.\n\n"}</span>
      {"삭제된 계정의 자산 및 포인트는 돌려받을 수 없고,\n"}
      {"당사의 책임을 전가할 수 없음을 알려드립니다.\n\n"}
      {"확인을 누르면 제작이 완료됩니다.\n"}
      {"제작완료된 NFT는 다시 되돌릴 수 없습니다.\n\n"}
      <span className={styles.question}>{"계속하시겠습니까?"}</span>
    </p>
  );
}
