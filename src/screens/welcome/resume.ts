// A sign-up or login whose code was sent survives a restart (a reload of the web page, a phone app
// killed in the background): it opens on the code step again while the code lives, with the resend
// countdown where it was, instead of asking for a new code the server would refuse within the minute.
import type { InitialState } from '@react-navigation/native';

import { Routes } from '@/app/Routes';
import type { CodeSent } from '@/store/userSlice';

/** How long the server keeps a code (its lock policy's five minutes). */
export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_SECONDS = 60;

/** The seconds left before a new code may be asked for. */
export function secondsUntilResend(codeSent: CodeSent | undefined, now: number): number {
  if (!codeSent) return RESEND_SECONDS;
  const left = RESEND_SECONDS - Math.floor((now - codeSent.at) / 1000);
  return Math.min(RESEND_SECONDS, Math.max(0, left));
}

const FLOWS = {
  SIGN_UP: [Routes.NICKNAME, Routes.BIRTHDAY, Routes.PHONE, Routes.VERIFICATION_CODE],
  LOG_IN: [Routes.PHONE, Routes.VERIFICATION_CODE],
} as const;
const TOTAL_STEPS = { SIGN_UP: 5, LOG_IN: 2 } as const;

/** The welcome stack standing on the code step of the flow under way, its earlier steps below; else none. */
export function resumedWelcomeState(codeSent: CodeSent | undefined, now: number): InitialState | undefined {
  if (!codeSent || now - codeSent.at >= CODE_LIFETIME_MS || now < codeSent.at) return undefined;
  const steps = FLOWS[codeSent.flow];
  return {
    routes: [
      { name: Routes.WELCOME_NAVI },
      {
        name: codeSent.flow === 'SIGN_UP' ? Routes.SIGN_UP : Routes.LOG_IN,
        state: {
          index: steps.length - 1,
          routes: steps.map((name, index) => ({
            name,
            params: { currentStep: index + 1, totalStep: TOTAL_STEPS[codeSent.flow] },
          })),
        },
      },
    ],
    index: 1,
  };
}
