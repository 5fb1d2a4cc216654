// The two step stacks of the signed-out user. The navigator id tells the code step a sign-up from a login.
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { useStackAnimation } from '@/app/navigation/stackAnimation';
import type { LoginStackParamList, SignupStackParamList, StepParams } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { screenCard } from '@/theme';

import { BirthdayScreen } from './BirthdayScreen';
import { NicknameScreen } from './NicknameScreen';
import { PhoneScreen } from './PhoneScreen';
import { LOG_IN_ID, SIGN_UP_ID } from './stepIds';
import { VerificationCodeScreen } from './VerificationCodeScreen';
import { WelcomeDoneScreen } from './WelcomeDoneScreen';

/**
 * Order matters: the first entry is the initial screen, and an entry's place gives its step
 * number. Names are checked against the param list, but `any` leaves the components' props
 * unchecked.
 */
type Steps<P> = readonly (readonly [keyof P & string, ComponentType<any>])[];

/** A headerless stack of `steps` in order; each screen gets its 1-based position and the count as initial params. */
export function createStepNavigator<P extends Record<string, StepParams | undefined>>(
  id: string,
  steps: Steps<P>,
) {
  // Created once per call, outside the component. Made inside it, each render would bring new
  // component types, and React would remount the screens and lose what was typed. For the same
  // reason call this factory at module level, not while rendering.
  const Stack = createStackNavigator<Record<string, StepParams | undefined>>();
  function StepNavigator() {
    const animation = useStackAnimation();
    return (
      <Stack.Navigator
        id={id as never}
        initialRouteName={steps[0][0]}
        screenOptions={{ headerShown: false, animation, gestureEnabled: false, cardStyle: screenCard }}
      >
        {steps.map(([name, component], index) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            initialParams={{ currentStep: index + 1, totalStep: steps.length }}
          />
        ))}
      </Stack.Navigator>
    );
  }
  StepNavigator.displayName = `StepNavigator(${id})`;
  return StepNavigator;
}

/**
 * Here the phone screen is step 3 of 5, while in the login stack it is 1 of 2. The numbers follow
 * from these arrays, so adding an entry renumbers the steps after it.
 */
export const SignupNavigator = createStepNavigator<SignupStackParamList>(SIGN_UP_ID, [
  [Routes.NICKNAME, NicknameScreen],
  [Routes.BIRTHDAY, BirthdayScreen],
  [Routes.PHONE, PhoneScreen],
  [Routes.VERIFICATION_CODE, VerificationCodeScreen],
  [Routes.WELCOME_DONE, WelcomeDoneScreen],
]);

/**
 * Reuses the sign-up's phone and code screens; they tell the flows apart by comparing the
 * navigator id with SIGN_UP_ID.
 */
export const LoginNavigator = createStepNavigator<LoginStackParamList>(LOG_IN_ID, [
  [Routes.PHONE, PhoneScreen],
  [Routes.VERIFICATION_CODE, VerificationCodeScreen],
]);
