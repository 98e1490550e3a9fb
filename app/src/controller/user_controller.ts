// The signed-in member: the record with the stored login tokens, and the controller that owns it.
import { onTokensRenewed, setTokens } from "../common/comm/api_request";
import { forgetMemberRecord } from "./member_record";
import { getMyInvitations, saveNickname } from "./user_api";
import { ERROR } from "../common/common_lib";
import { SecureStorageService } from "../common/secure_storage_service";
import { settleStorageKeyCode, STORAGE_KEY_CODE_PREFERENCE } from "../common/storage_key_code";
import { preferences } from "../platform/preferences";
import { find } from "../state/registry";
import { batch, signal } from "../state/signals";
import { exposeTestHook } from "../test_hooks";

const ACCESS_TOKEN_KEY = "accessToken";
const REFRESH_TOKEN_KEY = "refreshToken";

/** Runs `work` without waiting for it; a failure is logged, never thrown into nowhere. */
function inBackground(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => ERROR(`${what} failed: ${String(error)}`));
}

/** Waits for `work`; a failure is logged and the caller goes on with the rest. */
async function logFailure(work: () => Promise<unknown>, what: string): Promise<void> {
  try {
    await work();
  } catch (error) {
    ERROR(`${what} failed: ${String(error)}`);
  }
}

type LogoutListener = () => void;
const logoutListeners = new Set<LogoutListener>();

/** Tells `listener` of every logout, once the store is empty (holders of keys drop theirs). */
export function onLoggedOut(listener: LogoutListener): () => void {
  logoutListeners.add(listener);
  return () => logoutListeners.delete(listener);
}

export class User {
  nickname = "홍길동";
  /** Full address of the profile picture; empty for none. */
  profileImage = "";
  inviteCode = "";
  userNo = 0;
  /** The stored pair: that of the last login or of the last renewal since. */
  accessToken = "";
  refreshToken = "";

  async loadTokens(): Promise<void> {
    const [accessToken, refreshToken] = await Promise.all([
      SecureStorageService.read(ACCESS_TOKEN_KEY),
      SecureStorageService.read(REFRESH_TOKEN_KEY),
    ]);
    this.accessToken = accessToken ?? "";
    this.refreshToken = refreshToken ?? "";
  }

  setAccessToken(token: string): void {
    this.accessToken = token;
    inBackground(SecureStorageService.write(ACCESS_TOKEN_KEY, token), "storing the access token");
  }

  setRefreshToken(token: string): void {
    this.refreshToken = token;
    inBackground(SecureStorageService.write(REFRESH_TOKEN_KEY, token), "storing the refresh token");
  }

  /** Removes the stored pair; the fields in memory keep their values. */
  async clearTokens(): Promise<void> {
    await Promise.all([SecureStorageService.delete(ACCESS_TOKEN_KEY), SecureStorageService.delete(REFRESH_TOKEN_KEY)]);
  }

  copy(): User {
    return Object.assign(new User(), this);
  }
}

export class UserController {
  static get to(): UserController {
    return find(UserController);
  }

  readonly user = signal(new User());
  // 0 until the list is loaded: a made-up count would show a finished goal before (or without) a reply.
  readonly invitationCount = signal(0);
  readonly invitationList = signal<Record<string, unknown>[]>([]);

  onInit(): void {
    // The server rotates refresh tokens: a pair kept from before a renewal is spent, and the next
    // start would end the login. So every renewed pair is stored as a login's pair is.
    onTokensRenewed((accessToken, refreshToken) => {
      const user = this.user.value;
      user.setAccessToken(accessToken);
      user.setRefreshToken(refreshToken);
    });
  }

  /** Changes a copy and puts it in place, so that every view watching `user` redraws. */
  private _updateUser(change: (user: User) => void): void {
    const next = this.user.value.copy();
    change(next);
    this.user.value = next;
  }

  /** Fields given as none stay as they are; the member number is always set. */
  setUserInfo(
    inviteCode: string | null | undefined,
    nickname: string | null | undefined,
    profileImage: string | null | undefined,
    userNo: number,
  ): void {
    this._updateUser((user) => {
      if (inviteCode != null) user.inviteCode = inviteCode;
      if (nickname != null) user.nickname = nickname;
      if (profileImage != null) user.profileImage = profileImage;
      user.userNo = userNo;
    });
  }

  setUserProfileImage(address: string): void {
    if (address === "") return;
    this._updateUser((user) => {
      user.profileImage = address;
    });
  }

  /**
   * Shows the new nickname at once, then tells the server; true once the server took it. A refusal
   * or a failed request puts the old name back (unless another name was set meanwhile).
   */
  async saveUserNickname(nickname: string): Promise<boolean> {
    const previous = this.user.value.nickname;
    this._updateUser((user) => {
      user.nickname = nickname;
    });
    const accepted = (await saveNickname(nickname)).success;
    if (!accepted && this.user.value.nickname === nickname) {
      this._updateUser((user) => {
        user.nickname = previous;
      });
    }
    return accepted;
  }

  /**
   * Ends the login: both token pairs, the storage key code and every secure-store entry (the wallet's
   * keys too), and the member's data in memory and as kept on the phone. Each removal is waited for; one that fails is logged
   * and the others still run. The store is emptied before a new storage key code is settled, so that
   * wallet keys written later in the same run are kept under the code the next start reads.
   */
  async Logout(): Promise<void> {
    setTokens("", "");
    const user = this.user.value;
    await logFailure(() => user.clearTokens(), "removing the stored tokens");
    await logFailure(() => forgetMemberRecord(), "removing the kept member data");
    await logFailure(() => preferences().remove(STORAGE_KEY_CODE_PREFERENCE), "removing the storage key code");
    await logFailure(() => SecureStorageService.deleteAll(), "emptying the secure store");
    await logFailure(() => settleStorageKeyCode(preferences()), "settling a new storage key code");
    batch(() => {
      this.user.value = new User();
      this.invitationCount.value = 0;
      this.invitationList.value = [];
    });
    for (const listener of logoutListeners) {
      try {
        listener();
      } catch (error) {
        ERROR(`a logout listener failed: ${String(error)}`);
      }
    }
  }

  /** Loads the invited members; a failed load leaves count and list as they were. */
  async refreshMyInvitationList(): Promise<void> {
    const reply = await getMyInvitations();
    if (!reply.success) return;
    batch(() => {
      this.invitationCount.value = reply.data.length;
      this.invitationList.value = reply.data;
    });
  }
}

exposeTestHook("UserController", UserController);
// Journeys store a login where a sign-in leaves it, then restart the app on it.
exposeTestHook("storeLoginTokens", (accessToken: string, refreshToken: string) =>
  Promise.all([SecureStorageService.write(ACCESS_TOKEN_KEY, accessToken), SecureStorageService.write(REFRESH_TOKEN_KEY, refreshToken)]),
);
