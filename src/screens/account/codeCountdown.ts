export const REGISTER_FREE = 60;

/** Registration's button text: free at 60, otherwise the seconds left. */
export function registerCodeText(count_down: number): string {
  return count_down === REGISTER_FREE ? '获取验证码' : `${count_down}秒后重新发送`;
}

/** One tick of registration's countdown: the next count, and whether the countdown goes on. */
export function registerTick(count_down: number): { count_down: number; running: boolean } {
  const next = count_down - 1;
  return next === 0 ? { count_down: REGISTER_FREE, running: false } : { count_down: next, running: true };
}

export const VERIFY_FREE_TEXT = '发送验证码';

export type VerifyCodeState = { wait: boolean; verifyBtnText: string; seconds: number };

export const verifyFree: VerifyCodeState = { wait: false, verifyBtnText: VERIFY_FREE_TEXT, seconds: 0 };

/** The shared button right after a code was sent: locked, its text unchanged until the first tick. */
export function verifySent(state: VerifyCodeState): VerifyCodeState {
  return { ...state, wait: true, seconds: 60 };
}

/** One tick of the shared countdown: it reaches "0秒后重新发送" and frees the button one tick later. */
export function verifyTick(state: VerifyCodeState): VerifyCodeState {
  if (state.seconds > 0) {
    const seconds = state.seconds - 1;
    return { wait: true, seconds, verifyBtnText: `${seconds}秒后重新发送` };
  }
  return verifyFree;
}
