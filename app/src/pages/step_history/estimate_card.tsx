// The distance and calories card of "걸음 기록": today and the last 7 days, from the walker's height
// and weight ("내 정보", or the default body), and the basis of the estimate said plainly.
import { useEffect, useState } from "react";
import { ERROR, NF_C, showToast } from "../../common/common_lib";
import { preferences } from "../../platform/preferences";
import { dayKey, type DayCount } from "../../workout/service/step_history";
import { RUN_CADENCE, type StepPaces } from "../../workout/service/step_pace";
import { DEFAULT_BODY, loadBody, saveBody } from "./body_profile";
import { showBodySheet } from "./body_sheet";
import { DEFAULT_CADENCE, estimateDay, stepLengthMeters, sumEstimates, type Body, type WalkEstimate } from "./walk_estimate";
import styles from "./step_history.module.css";

/** Kilometres with two decimals, one from 100 km. */
function kmText(meters: number): string {
  // 7,434 m reads "7.43" and 123,456 m reads "123.5". The limit is tested before rounding, so
  // 99,999 m still gets two decimals: "100.00".
  const km = meters / 1000;
  return km.toFixed(km < 100 ? 2 : 1);
}

const bodyText = ({ heightCm, weightKg }: Body) => `${heightCm}cm · ${weightKg}kg`;
/**
 * Metres to whole centimetres: a step of 0.743 m reads "74cm".
 */
const cmText = (meters: number) => `${Math.round(meters * 100)}cm`;

/**
 * Gives the stored body, whether the read has finished, and a setter. The flag is separate because
 * an undefined body has two meanings: not read yet, or read and none stored.
 */
function useBody(): [Body | undefined, boolean, (body: Body | undefined) => void] {
  const [body, setBody] = useState<{ loaded: boolean; body?: Body }>({ loaded: false });
  useEffect(() => {
    // Cleared on unmount, so a read that finishes later no longer sets state.
    let current = true;
    void loadBody(preferences()).then((loaded) => current && setBody({ loaded: true, body: loaded }));
    return () => void (current = false);
  }, []);
  const change = (next: Body | undefined) => {
    // The state changes before the write, so the figures follow at once. A failed write is logged
    // and told in a toast; it does not roll the shown body back.
    setBody({ loaded: true, body: next });
    saveBody(preferences(), next).catch((error: unknown) => {
      ERROR(`saving the body profile failed: ${String(error)}`);
      showToast("내 정보를 저장하지 못했어요. 다시 시도해 주세요.");
    });
  };
  return [body.body, body.loaded, change];
}

/**
 * Rounding happens here, at display, so the week's sum is built from unrounded day estimates.
 */
function EstimateTile({ label, part, estimate }: { label: string; part: string; estimate: WalkEstimate }) {
  return (
    <div className={styles.stat}>
      <span className={styles.statLabel}>{label}</span>
      <span className={styles.statValue} data-part={`${part}-distance`}>
        <b>{kmText(estimate.meters)}</b>km
      </span>
      <span className={styles.statSecond} data-part={`${part}-calories`}>
        <b>{NF_C.format(Math.round(estimate.kcal))}</b>kcal
      </span>
    </div>
  );
}

/**
 * Expects `week` oldest first with today last, since the "today" tile takes the last entry. Paces
 * are looked up by the same `dayKey` that names the days.
 */
export function WalkEstimateCard({ week, paces }: { week: readonly DayCount[]; paces: StepPaces }) {
  const [stored, loaded, setStored] = useBody();
  // The default stands in for the calculation alone; `stored` stays undefined so that the notes
  // and `data-basis` can still tell whose body was used.
  const body = stored ?? DEFAULT_BODY;
  const days = week.map(({ day, step }) => estimateDay(body, step, paces[dayKey(day)]));
  // One day with steps and a measured pace is enough to count the week as timed. A pace record
  // whose walk and run steps are both 0 does not count.
  const timed = week.some(({ day, step }) => {
    const pace = paces[dayKey(day)];
    return step > 0 && pace !== undefined && pace.walk.steps + pace.run.steps > 0;
  });
  // A week without steps has nothing to estimate, so the note on the assumed cadence is left out
  // then.
  const walked = week.some(({ step }) => step > 0);
  const openSheet = async () => {
    // A dismissed sheet gives null and changes nothing. A reset gives an object with an undefined
    // body, which passes this check and makes `saveBody` remove the preference.
    const choice = await showBodySheet(stored);
    if (choice) setStored(choice.body);
  };
  // Until the body is read the figures and notes are hidden by visibility, which keeps their
  // space, so the card does not jump when they appear.
  return (
    <section className={styles.card} aria-label="거리와 칼로리" data-part="walk-estimates" data-basis={!loaded ? "loading" : stored ? "mine" : "default"}>
      <div className={styles.cardHead}>
        <h2 className={styles.cardTitle}>거리와 칼로리</h2>
        <button type="button" className={styles.profileButton} onClick={() => void openSheet()}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="8" r="4" fill="currentColor" />
            <path d="M4 20.5c0-4.2 3.6-7 8-7s8 2.8 8 7" fill="currentColor" />
          </svg>
          내 정보
        </button>
      </div>
      {/* Figures of the default body are not flashed before the stored one is read. */}
      <div className={styles.stats} style={loaded ? undefined : { visibility: "hidden" }}>
        <EstimateTile label="오늘" part="today" estimate={days[days.length - 1] ?? { meters: 0, kcal: 0 }} />
        <EstimateTile label="최근 7일" part="week" estimate={sumEstimates(days)} />
      </div>
      <ul className={styles.notes} data-part="estimate-notes" style={loaded ? undefined : { visibility: "hidden" }}>
        <li data-part="body-basis">
          {stored ? `내 정보(${bodyText(stored)})로 추정한 값이에요.` : `내 정보가 없어 기본값(${bodyText(DEFAULT_BODY)})으로 추정했어요.`}
        </li>
        <li data-part="stride-basis">
          보폭: 걸을 때 {cmText(stepLengthMeters(body, "walk"))}, 달릴 때 {cmText(stepLengthMeters(body, "run"))} (분당 {RUN_CADENCE}걸음 이상)
        </li>
        {walked && !timed && <li data-part="pace-basis">걸음 속도 기록이 없어 분당 {DEFAULT_CADENCE}걸음으로 걸었다고 보고 계산했어요.</li>}
      </ul>
    </section>
  );
}
