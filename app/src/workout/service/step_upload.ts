// Shows the server the day's walk: the step service's minute buckets go to "/step/buckets" every few
// minutes while steps are counted, when the page is hidden, when the network comes back and before
// every claim. What a member's install has sent is kept apart from the step record (which only the
// service writes), so a bucket goes once, or again only when its minute has grown; one sent while
// offline waits for the next send.
import { gAccessToken } from "../../common/comm/api_request";
import { ERROR } from "../../common/common_lib";
import { dayStamp } from "../../common/local_time";
import { UserController } from "../../controller/user_controller";
import { clockNow } from "../../platform/clock";
import { locks as platformLocks, type Locks } from "../../platform/locks";
import { isOnline } from "../../platform/network_status";
import { pageVisible } from "../../platform/page_visibility";
import { preferences as platformPreferences, type PreferencesStore } from "../../platform/preferences";
import { find } from "../../state/registry";
import { signal, type ReadonlySignal } from "../../state/signals";
import { postStepBuckets } from "./step_api";
import { STEP_PREFERENCE, isInstallId, readStepBuckets, type StepBuckets } from "./step_buckets";
import { WorkoutServiceBridge } from "./workout_service_bridge";

/** How long counted steps wait to be sent with the ones after them. */
export const STEP_UPLOAD_INTERVAL_MS = 3 * 60_000;
export const STEP_SENT_PREFERENCE = "stepBucketsSent";
/** One tab sends at a time, so two never read the same marks and send the same buckets. */
const UPLOAD_LOCK = "pacely-step-upload";

/** What one member's install has sent: the count of each minute as the server last took it. */
interface SentRecord {
  member: number;
  installId: string;
  sent: StepBuckets;
}

export interface StepUploadParts {
  preferences: PreferencesStore;
  locks: Locks;
  post: typeof postStepBuckets;
  /** The signed-in member's number; 0 when nobody is signed in. */
  member: () => number;
  /** Counts as the step bridge receives them. */
  counts: () => ReadonlySignal<number>;
}

const defaultParts = (): StepUploadParts => ({
  preferences: platformPreferences(),
  locks: platformLocks(),
  post: postStepBuckets,
  member: () => (gAccessToken === "" ? 0 : UserController.to.user.value.userNo),
  counts: () => WorkoutServiceBridge.to.step,
});

function readSent(text: string | undefined): SentRecord | undefined {
  try {
    const value = JSON.parse(text ?? "") as Partial<SentRecord>;
    if (typeof value.member !== "number" || !isInstallId(value.installId)) return undefined;
    return { member: value.member, installId: value.installId, sent: readStepBuckets(value.sent) };
  } catch {
    return undefined;
  }
}

function readRecord(text: string | undefined): { installId: string; buckets: StepBuckets } | undefined {
  try {
    const value = JSON.parse(text ?? "") as Record<string, unknown>;
    return isInstallId(value.installId) ? { installId: value.installId, buckets: readStepBuckets(value.buckets) } : undefined;
  } catch {
    return undefined;
  }
}

export class StepUploadController {
  static get to(): StepUploadController {
    return find(StepUploadController);
  }

  /** The member's steps of today as the server last said it has seen them. */
  readonly seenStep = signal<number | undefined>(undefined);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending: Promise<void> = Promise.resolve();
  private readonly parts: StepUploadParts;

  constructor(parts: Partial<StepUploadParts> = {}) {
    this.parts = { ...defaultParts(), ...parts };
  }

  onInit(): void {
    let first = true;
    this.parts.counts().subscribe(() => {
      // subscribe() calls back at once with the count of now; the ones after it are steps counted.
      if (first) return void (first = false);
      this.schedule();
    });
    pageVisible().subscribe((visible) => void (!visible && this.flush()));
    isOnline.subscribe((online) => void (online && this.flush()));
  }

  /** Sends what has not been sent yet; resolves once the server answered (or nothing could be sent). Never rejects. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    // Each call sends after the sends under way, so a claim waits for a send that holds its steps.
    this.sending = this.sending.then(() => this.send());
    return this.sending;
  }

  private schedule(): void {
    this.timer ??= setTimeout(() => void this.flush(), STEP_UPLOAD_INTERVAL_MS);
  }

  private async send(): Promise<void> {
    const member = this.parts.member();
    if (member === 0) return;
    try {
      await this.parts.locks.request(UPLOAD_LOCK, () => this.sendAsMember(member));
    } catch (error) {
      ERROR(`sending the step buckets failed: ${String(error)}`);
      this.schedule();
    }
  }

  private async sendAsMember(member: number): Promise<void> {
    const store = this.parts.preferences;
    const record = readRecord(await store.getString(STEP_PREFERENCE));
    if (!record) return;
    const marks = readSent(await store.getString(STEP_SENT_PREFERENCE));
    const sent = marks?.member === member && marks.installId === record.installId ? marks.sent : {};
    const pending = Object.entries(record.buckets)
      .filter(([minute, steps]) => steps > (sent[minute] ?? 0))
      .map(([minute, steps]) => ({ minute: Number(minute), steps }));
    if (pending.length === 0) return;
    const reply = await this.parts.post({ install_id: record.installId, utc_offset: dayStamp(clockNow()).utc_offset, buckets: pending });
    // A refusal that names its buckets is the server's last word on them: they are not sent again.
    const answer = reply.data;
    if (answer === undefined) {
      ERROR(`the server took no step buckets: ${reply.message}`);
      return this.schedule();
    }
    for (const { minute, reason } of answer.refused) ERROR(`step bucket ${minute} refused: ${reason}`);
    this.seenStep.value = answer.seen_step;
    // Only the day's minutes stay marked: the step record drops the others at midnight.
    const kept = Object.fromEntries(Object.keys(record.buckets).map((minute) => [minute, Math.max(sent[minute] ?? 0, record.buckets[minute]!)]));
    const next: SentRecord = { member, installId: record.installId, sent: kept };
    await store.setString(STEP_SENT_PREFERENCE, JSON.stringify(next));
  }
}
