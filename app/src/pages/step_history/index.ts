// The step history page, loaded when it is first opened.
export { PageStepHistory } from "./page_step_history";
