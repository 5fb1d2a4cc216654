import { chooseStack } from './AppNavigator';

describe('stack choice', () => {
  it.each([
    // signed out wins over any permission answers
    [false, true, true, 'welcome'],
    [false, false, false, 'welcome'],
    // signed in, one or both answers missing
    [true, false, false, 'permission'],
    [true, true, false, 'permission'],
    [true, false, true, 'permission'],
    [true, true, true, 'main'],
  ] as const)('isSignIn=%s fore=%s back=%s shows %s', (isSignIn, fore, back, stack) => {
    expect(chooseStack(isSignIn, fore, back)).toBe(stack);
  });
});
