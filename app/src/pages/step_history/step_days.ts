// The days "걸음 기록" shows: the phone's own days merged with the days the server kept of the
// member, so that a new phone shows the past; days before the member signed up are none of theirs.
import { useEffect, useState } from "react";
import { clockNow } from "../../platform/clock";
import { preferences } from "../../platform/preferences";
import { useWatch } from "../../state/signals";
import { getStepHistory, type ServerStepHistory } from "./api";
import { HISTORY_DAYS, dayKey, lastDays, loadStepHistory, type DayCount, type StepHistory } from "../../workout/service/step_history";
import { loadStepPaces, type StepPaces } from "../../workout/service/step_pace";
import { WorkoutServiceBridge } from "../../workout/service/workout_service_bridge";

export interface StepDays {
  /** The last 30 days, oldest first, today's the live count (or more, walked on another phone). */
  days: DayCount[];
  /** The member's first day ("YYYY-MM-DD"), once the server has told it (and the phone's clock agrees). */
  signupDay: string | undefined;
  /** How fast the phone's steps came, by day. */
  paces: StepPaces;
}

/** Each day's larger count of the phone's and the server's: one walk is counted by both. */
export function mergeHistories(phone: StepHistory, server: ServerStepHistory | undefined): StepHistory {
  const merged: Record<string, number> = { ...phone };
  for (const { date, step } of server?.days ?? []) merged[date] = Math.max(merged[date] ?? 0, step);
  return merged;
}

/** Whether a day is the member's: on or after the sign-up (every day while it is not known). */
export const isMembersDay = ({ day }: DayCount, signupDay: string | undefined) => signupDay === undefined || dayKey(day) >= signupDay;

/** The member's days of `days`; the last (today) always, whatever a wrong phone clock says. */
export function sinceSignup(days: readonly DayCount[], signupDay: string | undefined): DayCount[] {
  return days.filter((day, index) => index === days.length - 1 || isMembersDay(day, signupDay));
}

/** "date,steps" and one line per day, oldest first. */
export function stepHistoryCsv(days: readonly DayCount[]): string {
  return ["date,steps", ...days.map(({ day, step }) => `${dayKey(day)},${step}`)].join("\n") + "\n";
}

/** The server's days of the member; none without a reply (offline the phone's own days still show). */
async function loadServerHistory(): Promise<ServerStepHistory | undefined> {
  const reply = await getStepHistory();
  return reply.success ? reply.data : undefined;
}

export function useStepDays(): StepDays {
  const today = useWatch(WorkoutServiceBridge.to.step);
  const [phone, setPhone] = useState<{ history: StepHistory; paces: StepPaces }>({ history: {}, paces: {} });
  const [server, setServer] = useState<ServerStepHistory | undefined>();
  // Each report follows the service's write, so reading again brings a new day in after midnight.
  useEffect(() => {
    let current = true;
    void Promise.all([loadStepHistory(preferences()), loadStepPaces(preferences())]).then(
      ([history, paces]) => current && setPhone({ history, paces }),
    );
    return () => void (current = false);
  }, [today]);
  useEffect(() => {
    let current = true;
    void loadServerHistory().then((loaded) => current && setServer(loaded));
    return () => void (current = false);
  }, []);
  const days = lastDays(mergeHistories(phone.history, server), clockNow(), HISTORY_DAYS);
  const last = days[days.length - 1]!;
  days[days.length - 1] = { ...last, step: Math.max(today, server?.days.find(({ date }) => date === dayKey(last.day))?.step ?? 0) };
  // A phone whose today comes before the member's sign-up has its clock wrong: its days are not hidden for it.
  const signupDay = server && server.signup_day <= dayKey(last.day) ? server.signup_day : undefined;
  return { days, signupDay, paces: phone.paces };
}
