// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CommonDialogHost } from "../../common/common_dialog";
import { BlockChainController, NFT } from "../../controller/blockchain_controller";
import { put } from "../../state/registry";
import { recordingNavigation, withNavigation } from "../../../test/navigation";
import { HomeAttachNFTStep1 } from "./home_attach_nft_step1";

/**
 * One controller serves the whole file, and the picker's own module state also outlives each case,
 * so every case begins by setting its owned list.
 */
const chain = new BlockChainController();
beforeAll(() => put(chain));
afterEach(cleanup);

/** The owned list as a wallet refresh leaves it: new objects, no marks. */
function owned(...nfts: [id: number, name: string][]): void {
  // An empty name stands for an NFT not made yet, so it gets no image address either.
  chain.ownedNfts.value = new Map(nfts.map(([id, name]) => [id, new NFT(id, name, name === "" ? "" : `http://content.test/${id}.png`)]));
}

function openStep1() {
  const navigation = recordingNavigation();
  render(
    withNavigation(
      <>
        <HomeAttachNFTStep1 />
        <CommonDialogHost />
      </>,
      navigation,
    ),
  );
  return navigation.moves;
}

/**
 * Matches by the start of the card's text, so "# 1" would also fit card 10: the ids within one
 * case must not begin with one another.
 */
const card = (id: number) => screen.getAllByRole("button").find((button) => button.dataset.part === "nft-card" && button.textContent?.startsWith(`# ${id}`))!;
const selected = () => screen.queryAllByRole("button").filter((button) => button.dataset.selected === "true").map((button) => button.textContent);

/**
 * Taps 다음 and returns the text of the dialog it opened. An empty string means that no dialog is
 * showing, so the page moved on without asking.
 */
async function next(): Promise<string> {
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "다음" })));
  return screen.queryByRole("alertdialog")?.textContent ?? "";
}

/**
 * The page's own handler is still waiting for the dialog's answer; the async act lets the rest of
 * it run before the case checks the moves.
 */
async function answer(button: string): Promise<void> {
  const dialog = screen.getByRole("alertdialog");
  await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: button })));
}

describe("step 1", () => {
  it("counts the owned NFTs and shows a card each: the dog for one not made, the title for one made", () => {
    owned([1, ""], [2, "초코"]);
    openStep1();
    screen.getByText("현재 보유중인 NFT는 총 2 개!");
    expect(card(1).querySelector("img")?.getAttribute("src")).toBe("assets/images/wallet/white_dog.png");
    // The line break between number and title adds nothing to textContent, so the two run
    // together.
    expect(card(2).textContent).toBe("# 2초코");
    expect(card(2).querySelector("[data-state]")?.getAttribute("data-state")).toBe("loading");
  });

  it("one card at a time is selected; a second tap clears it, and 다음 asks for a card", async () => {
    owned([1, ""], [2, ""]);
    openStep1();
    expect(await next()).toContain("NFT를 선택해 주세요.");
    await answer("확인");
    fireEvent.click(card(1));
    fireEvent.click(card(2));
    // Tapping card 2 has taken the mark from card 1.
    expect(selected()).toEqual(["# 2"]);
    fireEvent.click(card(2));
    expect(selected()).toEqual([]);
    expect(await next()).toContain("NFT를 선택해 주세요.");
    await answer("확인");
  });

  it("an NFT without a title goes to step 2 with its id", async () => {
    owned([1, ""], [7, ""]);
    const moves = openStep1();
    fireEvent.click(card(7));
    // Card 7 is second in the list, so the push below shows that the id travels and not the
    // position.
    expect(await next()).toBe("");
    expect(moves).toEqual(['push /attachnft/step2 {"selected_nft_id":7}']);
  });

  it.each([
    ["아니오", []],
    ["예", ["goHome", "go /"]],
  ])("a made NFT asks to attach; %s", async (button, expected) => {
    owned([2, "초코"]);
    // Replaced, so the case sees only whether the attach was asked for and with which id.
    const attach = vi.spyOn(chain, "attachNFT").mockResolvedValue({ attached: true, message: "" });
    const moves = openStep1();
    fireEvent.click(card(2));
    expect(await next()).toContain("선택한 NFT를 장착하시겠습니까?");
    await answer(button);
    expect(moves).toEqual(expected);
    // Declining must neither move nor attach; accepting attaches NFT 2 exactly once.
    expect(attach.mock.calls).toEqual(button === "예" ? [[2]] : []);
  });

  it("after a wallet refresh the cards start unmarked and 다음 asks again, not for the old choice", async () => {
    owned([1, ""], [2, ""]);
    const moves = openStep1();
    fireEvent.click(card(2));
    // Unmounts the page only: the chosen id lives in the page's module and the mark on the NFT
    // object, and both remain.
    cleanup();
    // The same choice survives leaving and coming back while the list stands.
    openStep1();
    expect(selected()).toEqual(["# 2"]);
    cleanup();
    // The same ids in new objects: NFT 2 is still owned, but its mark is gone, and that alone must
    // drop the choice.
    owned([1, ""], [2, ""]);
    openStep1();
    expect(selected()).toEqual([]);
    expect(await next()).toContain("NFT를 선택해 주세요.");
    expect(moves).toEqual([]);
  });
});
