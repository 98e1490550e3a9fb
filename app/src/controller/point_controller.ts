// The walking economy as the screens see it: today's steps, the point balance, the day's step
// milestones with their claimed marks, the token-reward mark and the month's donation total. Every
// operation returns at once and applies the server's reply when it arrives.
import { ERROR } from "../common/common_lib";
import { localDateText } from "../common/local_time";
import { getDonationTotal, getRewardInfo, incPoint, incToken, type RewardKind } from "./point_api";
import { getMemberInfo } from "./user_api";
import { onLoggedOut } from "./user_controller";
import { find } from "../state/registry";
import { batch, signal } from "../state/signals";
import { clockNow } from "../platform/clock";

/** One step milestone of the day. */
export class StepRewardInfo {
  constructor(
    readonly step: number,
    readonly got: boolean,
    /** Points for the point list, ZEL for the token list. */
    readonly point: number,
  ) {}
}

/** Runs a request without waiting for it; a failure is logged and leaves the values as they were. */
function inBackground(work: () => Promise<void>, what: string): void {
  work().catch((error: unknown) => ERROR(`${what} failed: ${String(error)}`));
}

export class PointController {
  static get to(): PointController {
    return find(PointController);
  }

  readonly point = signal(0);
  readonly pointStepRewardInfo = signal<readonly StepRewardInfo[]>([]);
  readonly tokenStepRewardInfo = signal<readonly StepRewardInfo[]>([]);
  /** Today's step count as last reported by the step service: its one owner, which every view of it reads. */
  readonly todayStep = signal(0);
  /** Only ever becomes true while the app runs; a logout clears it with the rest of the member's data. */
  readonly todayGetTokenReward = signal(false);
  readonly donatePoint = signal(0);

  onInit(): void {
    // The balance and the day's claimed marks are the member's; the month's donation total is everyone's.
    onLoggedOut(() =>
      batch(() => {
        this.point.value = 0;
        this.pointStepRewardInfo.value = [];
        this.tokenStepRewardInfo.value = [];
        this.todayGetTokenReward.value = false;
      }),
    );
  }

  setTodayStep(value: number): void {
    this.todayStep.value = value;
  }

  setPoint(value: number): void {
    this.point.value = value;
  }

  /**
   * Posts the change the server granted; shows the balance after it at once (the grant's own figure when
   * its reply named one), and the server's figure when the echo's reply comes.
   */
  incPointAmount(amount: number, reason: string, balanceAfter?: number): void {
    this.point.value = balanceAfter ?? this.point.value + amount;
    inBackground(async () => {
      const reply = await incPoint(amount, reason);
      // Also on a refusal the server answers its true balance: the optimistic figure is corrected.
      if (reply.data) this.point.value = reply.data.point;
    }, "point increment");
  }

  incTokenAmount(amount: number, reason: string): void {
    inBackground(async () => {
      await incToken(amount, reason);
    }, "token increment");
  }

  setTodayGetTokenReward(): void {
    this.todayGetTokenReward.value = true;
  }

  refreshPointStepRewardInfo(): void {
    inBackground(async () => {
      this.pointStepRewardInfo.value = await this._rewardInfo("point");
    }, "point milestone refresh");
  }

  refreshTokenStepRewardInfo(): void {
    inBackground(async () => {
      const list = await this._rewardInfo("token");
      this.tokenStepRewardInfo.value = list;
      // A claimed mark sets the flag; an unclaimed list never clears it.
      if (list.some((reward) => reward.got)) this.setTodayGetTokenReward();
    }, "token milestone refresh");
  }

  /** The balance as the server has it (after a claim whose reply was lost, say). */
  refreshPoint(): void {
    inBackground(async () => {
      const reply = await getMemberInfo();
      if (reply.success) this.point.value = reply.data.user.point;
    }, "balance refresh");
  }

  refreshDonatePointInfo(): void {
    inBackground(async () => {
      const reply = await getDonationTotal();
      if (reply.success) this.donatePoint.value = reply.data.donate_point ?? 0;
    }, "donation total refresh");
  }

  setDonatePoint(value: number): void {
    this.donatePoint.value = value;
  }

  /** Adds 5 whatever was donated: the total counts donations, not amounts. */
  incDonatePoint(): void {
    this.donatePoint.value += 5;
  }

  /** The day's milestones of one kind; the date is today's local date at the time of the call. */
  private async _rewardInfo(kind: RewardKind): Promise<StepRewardInfo[]> {
    const reply = await getRewardInfo(localDateText(clockNow(), "-"), kind);
    // An unreadable list, or a refusal, shows no milestones.
    const rewards = reply.success ? reply.data.rewards : [];
    return rewards.map((reward) => new StepRewardInfo(reward.step, reward.got === true, reward.point));
  }
}

