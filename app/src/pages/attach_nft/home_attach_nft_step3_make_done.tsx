// Step 3 of the attach-NFT flow: the made NFT as exported, and the way back to the pro home, attached.
import { useEffect, useState } from "react";
import { RoundButton } from "../../common/common_widgets";
import { BlockChainController } from "../../controller/blockchain_controller";
import { useNavigation } from "../../common/vxroute";
import styles from "./home_attach_nft_step3_make_done.module.css";

/**
 * Shows the finished picture with its name and number, and its button attaches the NFT and leads
 * back to the root route. The PNG bytes come in as a prop and become an object URL held in state
 * for the img. The tap starts the attach first and then navigates.
 */
export interface HomeAttachNFTStep3MakeDoneProps {
  image_data: Uint8Array;
  nft_name: string;
  nft_id: number;
}

export function HomeAttachNFTStep3MakeDone({ image_data, nft_name, nft_id }: HomeAttachNFTStep3MakeDoneProps) {
  const navigation = useNavigation();
  const [pictureUrl, setPictureUrl] = useState("");
  // The URL is made after the first render, so pictureUrl is still "" then and no img is drawn.
  // The cleanup revokes the URL when image_data changes or the page unmounts; without it the
  // browser would keep the blob in memory.
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([image_data as Uint8Array<ArrayBuffer>], { type: "image/png" }));
    setPictureUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [image_data]);

  function backToPro() {
    // Not awaited, so the navigation below does not wait for the attach to finish.
    void BlockChainController.to.attachNFT(nft_id);
    navigation.goHome();
    navigation.go("/");
  }

  return (
    <div className={styles.page} data-page-view="HomeAttachNFTStep3MakeDone">
      <div className={styles.picture}>
        {pictureUrl !== "" && <img src={pictureUrl} alt={nft_name} data-part="made-picture" />}
        <p className={styles.caption}>
          {nft_name}
          {"\n"}
          <span className={styles.number}>{`#${nft_id}\n`}</span>
        </p>
      </div>
      <p className={styles.message}>
        <span className={styles.green}>{"축하합니다!\n"}</span>
        <span className={styles.blank} />
        {"NFT 제작이 완료되었습니다!\n이제 더 많은 혜택과 보상을 누려보세요!"}
      </p>
      <div className={styles.next}>
        <RoundButton onTap={backToPro}>
          <span className={styles.nextText}>프로모드로 돌아가기</span>
        </RoundButton>
      </div>
    </div>
  );
}
