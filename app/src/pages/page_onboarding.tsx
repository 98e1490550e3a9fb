// Three onboarding pages: the texts slide in, the button and the skip link fade in, and the buttons
// answer only once the reveal has reached the skip link.
import { useEffect, useState } from "react";
import { RoundButton } from "../common/common_widgets";
import { useNavigation } from "../common/vxroute";
import { prefersReducedMotion } from "../platform/motion";
import styles from "./page_onboarding.module.css";

/** One step of the reveal: after `millis`, `action` runs once. */
export class AnimationTimer {
  /**
   * Holds the pair only and starts nothing: `useReveal` passes both to `setTimeout`.
   */
  constructor(
    readonly millis: number,
    readonly action: () => void,
  ) {}
}

/**
 * The left positions are multiples of `--dp`, not pixels; the opacities run from 0 to 1.
 */
interface StepState {
  titleLeft: number;
  subtitleLeft: number;
  buttonOpacity: number;
  skipOpacity: number;
}

const OFF_SCREEN = -430;
const TEXT_LEFT = 35;
/**
 * Must equal the state in which the timers of `useReveal` end, since it stands in for that state
 * when motion is reduced.
 */
const REVEALED: StepState = { titleLeft: TEXT_LEFT, subtitleLeft: TEXT_LEFT, buttonOpacity: 1, skipOpacity: 1 };

function useReveal(): StepState {
  const [state, setState] = useState<StepState>({
    titleLeft: OFF_SCREEN,
    subtitleLeft: OFF_SCREEN,
    buttonOpacity: 0,
    skipOpacity: 0,
  });
  useEffect(() => {
    // Merges into the current state, so each timer changes its own field and keeps what earlier
    // ones set. The closure's `state` would still be that of the first render.
    const set = (change: Partial<StepState>) => setState((current) => ({ ...current, ...change }));
    // Delays count from the mount, not from the previous step. At 1500 ms both texts are at 35
    // while both opacities are still 0; the last change comes at 2500 ms.
    const timers = [
      new AnimationTimer(0, () => set({ titleLeft: TEXT_LEFT })),
      new AnimationTimer(1000, () => set({ subtitleLeft: TEXT_LEFT })),
      new AnimationTimer(2000, () => set({ buttonOpacity: 1 })),
      new AnimationTimer(2500, () => set({ skipOpacity: 1 })),
    ].map((timer) => setTimeout(timer.action, timer.millis));
    // Leaving the page early cancels the steps that have not run yet.
    return () => timers.forEach(clearTimeout);
  }, []);
  return state;
}

interface StepContent {
  title: string;
  subtitle: string;
  button: string;
  next: string;
  /** The skip link; undefined for the last step. */
  skip?: { waitsForReveal: boolean };
}

/**
 * `next` chains the pages: 1 leads to 2, 2 to 3, and 3 to the sign-up page, where the skip links
 * of 1 and 2 go directly.
 */
const STEPS: Record<1 | 2 | 3, StepContent> = {
  1: {
    title: "환영합니다!",
    subtitle: "사랑하는 반려동물과 함께있나요?\n언제, 어디서든, 어떤동물이든, 상관없어요!",
    button: "다음",
    next: "/onboarding/2",
    skip: { waitsForReveal: true },
  },
  2: {
    title: "함께 걸어보세요!",
    subtitle: "매 순간 함께 걷고, 리워드를 모아서\n내 파트너에게 선물을 하거나, 내 자산을 늘려보세요!",
    button: "다음",
    next: "/onboarding/3",
    // Step 2's skip link answers from the start.
    skip: { waitsForReveal: false },
  },
  3: {
    title: "이제, 여정을\n시작해볼까요?",
    subtitle: "간단한 회원가입 절차를 통해,\n페이슬리의 멤버가 되어주세요!",
    button: "시작하기",
    next: "/signup",
  },
};

/**
 * Dots fill up to the current step: on step 2 the first two are on and the third is off.
 */
function _OnboardingIndicator({ step }: { step: number }) {
  return (
    <div className={styles.indicator} role="img" aria-label={`${step} / 3`}>
      {[1, 2, 3].map((dot) => (
        <span key={dot} className={styles.dot} data-on={dot <= step} />
      ))}
    </div>
  );
}

function OnboardingStep({ step }: { step: 1 | 2 | 3 }) {
  const navigation = useNavigation();
  const content = STEPS[step];
  const reveal = useReveal();
  // Read from the timers' state and not from the displayed values below, which are complete from
  // the start when motion is reduced. It turns true with the 2500 ms step.
  const revealed = reveal.skipOpacity !== 0;
  // With motion reduced the page shows complete at once; its buttons still wait for the reveal's end.
  const { titleLeft, subtitleLeft, buttonOpacity, skipOpacity } = prefersReducedMotion() ? REVEALED : reveal;
  // An element with opacity 0 still receives clicks, so the handlers below check `revealed`
  // themselves.
  return (
    <div className={styles.step} data-revealed={revealed}>
      <_OnboardingIndicator step={step} />
      <h1 className={styles.title} style={{ left: `calc(var(--dp) * ${titleLeft})` }}>
        {content.title}
      </h1>
      <p className={styles.subtitle} style={{ left: `calc(var(--dp) * ${subtitleLeft})` }}>
        {content.subtitle}
      </p>
      <div className={styles.button} style={{ opacity: buttonOpacity }}>
        <RoundButton width={365} height={70} borderRadius={30} onTap={() => revealed && navigation.push(content.next)}>
          <span className={styles.buttonLabel}>{content.button}</span>
        </RoundButton>
      </div>
      {content.skip && (
        <button
          type="button"
          className={styles.skip}
          style={{ opacity: skipOpacity }}
          onClick={() => (revealed || !content.skip!.waitsForReveal) && navigation.push("/signup")}
        >
          건너뛰기
        </button>
      )}
    </div>
  );
}

export const OnboardingStep1 = () => <OnboardingStep step={1} />;
export const OnboardingStep2 = () => <OnboardingStep step={2} />;
export const OnboardingStep3 = () => <OnboardingStep step={3} />;

/**
 * One component per step, so that moving from one step to the next changes the component type and
 * React mounts it afresh. Rendering `OnboardingStep` with a changed prop in the same place would
 * keep the finished reveal state and skip the animation.
 */
const STEP_VIEWS = { 1: OnboardingStep1, 2: OnboardingStep2, 3: OnboardingStep3 } as const;

const backgroundOf = (step: 1 | 2 | 3) => `assets/images/onboarding/onboarding_background_step${step}.png`;

/** Fetches the first step's background ahead, so that onboarding opens complete. */
export function preloadOnboarding(): void {
  // Setting `src` is enough to start the download; the element is never attached. The path comes
  // from `backgroundOf`, so it matches the one the page will ask for.
  new Image().src = backgroundOf(1);
}

export function Onboarding({ step }: { step: 1 | 2 | 3 }) {
  const StepView = STEP_VIEWS[step];
  return (
    <div className={styles.page} data-page-view={`Onboarding${step}`}>
      <img className={styles.background} src={backgroundOf(step)} alt="" />
      <StepView />
    </div>
  );
}
