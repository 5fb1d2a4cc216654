import { Routes } from '@/app/Routes';

/** Navigator ids of the two step stacks; the code step reads them to tell a sign-up from a login. */
export const SIGN_UP_ID = Routes.SIGN_UP;
export const LOG_IN_ID = Routes.LOG_IN;
