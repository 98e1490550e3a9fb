// The wallet is ready (created or restored): on to the wallet's home.
import { ResultPage } from "./common/wallet_custom_widget";
import { useNavigation } from "../../common/vxroute";

const LINES = ["지갑이 준비되었습니다! ", "운동으로 ZEL 토큰을 모으고", "자유롭게 사용하세요."];

export function PageWalletCreateComplete({ title }: { title: string }) {
  const navigation = useNavigation();
  return <ResultPage image="wallet_create_complete.png" title={title} lines={LINES} button="계속하기" onTap={() => navigation.go("/")} />;
}
