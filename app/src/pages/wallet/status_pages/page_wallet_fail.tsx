// A request that did not go through: back to the wallet to check and try again.
import { ResultPage } from "../common/wallet_custom_widget";
import { useNavigation } from "../../../common/vxroute";

const LINES = ["요청한 기능을 처리하는 중에 문제가 발생했습니다.", "자산을 확인하고 다시 시도하세요."];

export function PageWalletFail({ title }: { title: string }) {
  const navigation = useNavigation();
  return <ResultPage image="wallet_fail.png" title={`${title} 실패...`} lines={LINES} button="돌아가기" onTap={() => navigation.go("/")} />;
}
