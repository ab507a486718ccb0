// The wait before a new text-message code may be asked for: 60 seconds, one step a second. The
// button stays disabled for one more step after the count reached 0.

export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_STEP_MS = 1000;

/** The two state fields of a code form that the countdown drives. */
export interface CountdownState {
  countdown: number;
  isCounting: boolean;
}

export interface Countdown {
  /** Start from 60; a countdown already running is stopped first. */
  start(): void;
  /** Stop the timer (the screen is left). */
  stop(): void;
}

export function createCountdown(state: CountdownState): Countdown {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  return {
    start() {
      stop();
      state.isCounting = true;
      state.countdown = COUNTDOWN_SECONDS;
      timer = setInterval(() => {
        if (state.countdown <= 0) {
          stop();
          state.isCounting = false;
        } else {
          state.countdown -= 1;
        }
      }, COUNTDOWN_STEP_MS);
    },
    stop,
  };
}

/** The caption of the code button. */
export function codeButtonText(countdown: number): string {
  return countdown > 0 ? `${countdown}s后重新获取` : '获取验证码';
}
