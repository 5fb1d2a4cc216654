/*
 * Walks through the welcome screen and the first sign-up steps, checking where each input leads
 * and what reaches the store. The helpers build on each other: openBirthday goes through
 * openSignup and a valid nickname, so the birthday tests also depend on the nickname step working.
 * Accepted input is recognised by the next route and the stored value, refused input by the ALERT
 * route and a value that stays undefined. The birthday cases are computed from the current day,
 * because the accepted range moves with it.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Alert, Linking } from 'react-native';

import { AlertType } from '@/components/alert/AlertType';
import { config } from '@/config';
import { translate } from '@/i18n';
import { aStore } from '@/testing/render';
import { currentRoute, progressOf, renderWelcome } from '@/testing/welcome';

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * Returns once the nickname field is there; the returned view gives the tests the navigation and
 * the store.
 */
async function openSignup() {
  const view = renderWelcome();
  fireEvent.press(await screen.findByTestId('welcome-signup'));
  await screen.findByTestId('nickname-input');
  return view;
}

async function openBirthday() {
  const view = await openSignup();
  // Three letters, the shortest name the step takes.
  fireEvent.changeText(screen.getByTestId('nickname-input'), 'Ann');
  fireEvent.press(screen.getByTestId('step-next'));
  await screen.findByTestId('birthday-year');
  return view;
}

describe('welcome screen', () => {
  it('opens the privacy page from the settings in the browser', async () => {
    renderWelcome();
    fireEvent.press(await screen.findByTestId('welcome-privacy'));
    expect(Linking.openURL).toHaveBeenCalledWith(config.privacyUrl);
  });

  it('leads to the sign-up stack at the nickname step and to the login stack at the phone step', async () => {
    const { navigation } = renderWelcome();
    fireEvent.press(await screen.findByTestId('welcome-signup'));
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('NICKNAME'));

    // Back on the welcome screen, so that the second button can be tried in the same render.
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByTestId('welcome-login'));
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('PHONE'));
  });
});

describe('nickname step', () => {
  // Types the name in one go and submits it, without waiting for the result: the callers look for
  // either the birthday or the alert.
  const typeName = async (name: string) => {
    const opened = await openSignup();
    fireEvent.changeText(screen.getByTestId('nickname-input'), name);
    fireEvent.press(screen.getByTestId('step-next'));
    return opened;
  };

  // Names are measured in characters as a reader sees them, with a minimum of three. One family
  // emoji is three emoji and two joiners, 8 UTF-16 units, so the first name is 24 units long and
  // still counts as 3.
  it.each([
    ['👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧'], // three family emoji
    [' a '], // blanks count as characters and are kept
    ['Ann'],
    ['王小明'],
  ])('takes %j and goes on to the birthday', async (name) => {
    const { navigation, store } = await typeName(name);
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('BIRTHDAY'));
    // Compared with the name exactly as typed: ' a ' must keep its blanks.
    expect(store.getState().user.nickname).toBe(name);
  });

  // Each of these is below three visible characters, even where the UTF-16 length is well above
  // it.
  it.each([
    [''], // empty
    ['ab'], // one short of the minimum
    ['👍🏽👍🏽'], // two characters to a reader, though eight UTF-16 units
    ['😀😀'], // two characters, though four UTF-16 units
    ['👩‍🚀😀'], // a joined emoji is one character
  ])('refuses %j with the name alert and keeps nothing', async (name) => {
    const { navigation, store } = await typeName(name);
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('ALERT'));
    expect(currentRoute(navigation)?.params).toEqual({
      alertType: AlertType.Error,
      title: translate('wrong-alert-title'),
      message: translate('name-require-alert-message'),
    });
    expect(store.getState().user.nickname).toBeUndefined();
  });

  it('does not take a 21st character', async () => {
    await openSignup();
    const input = screen.getByTestId('nickname-input');
    // Typed key by key as on a keyboard, whereas fireEvent.changeText would hand over the finished
    // text. Of the 21 letters the last, u, must be dropped.
    await userEvent.setup().type(input, 'abcdefghijklmnopqrstu');
    expect(input.props.value).toBe('abcdefghijklmnopqrst');
  });
});

describe('birthday step', () => {
  // Month, day, year is the order in which typeDate expects the parts, each padded with zeros to
  // full width.
  const fmt = (d: dayjs.Dayjs) => [d.format('MM'), d.format('DD'), d.format('YYYY')] as const;
  // Taken while the tests are being collected, since the tables below need it before any test
  // runs.
  const today = dayjs();

  // The order matters: a complete year submits with whatever month and day hold at that moment, so
  // the year must come last.
  const typeDate = async ([month, day, year]: readonly [string, string, string]) => {
    const opened = await openBirthday();
    fireEvent.changeText(screen.getByTestId('birthday-month'), month);
    fireEvent.changeText(screen.getByTestId('birthday-day'), day);
    // The fourth year digit submits the step without the button.
    fireEvent.changeText(screen.getByTestId('birthday-year'), year);
    return opened;
  };

  // Both ends of the accepted range. If today were 15 June 2024, the oldest birthday taken would
  // be 16 June 1934 and the youngest today itself.
  it.each([
    ['the day after 90 years back', fmt(today.subtract(90, 'year').add(1, 'day'))],
    ['today', fmt(today)],
  ] as const)('takes %s and goes on to the phone step', async (_, date) => {
    const { navigation, store } = await typeDate(date);
    const [month, day, year] = date;
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('PHONE'));
    // Stored with the year first, although the fields run month, day, year.
    expect(store.getState().user.birthday).toBe(`${year}-${month}-${day}`);
  });

  // Covers dates that don't exist, dates just outside the range on either side, and parts typed
  // with too few digits. In the example of 15 June 2024, 15 June 1934 is already refused.
  it.each([
    ['month 13', ['13', '01', '2000']],
    ['30 February', ['02', '30', '2000']],
    ['tomorrow', fmt(today.add(1, 'day'))],
    // its start of day is before now minus 90 years
    ['exactly 90 years back', fmt(today.subtract(90, 'year'))],
    ['single-digit month and day, which are not read', ['5', '3', '1990']],
  ] as const)('refuses %s with the date alert and keeps the fields', async (_, date) => {
    const { navigation, store } = await typeDate(date);
    const [month, , year] = date;
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('ALERT'));
    expect(currentRoute(navigation)?.params).toEqual({
      alertType: AlertType.Error,
      title: translate('wrong-date-alert-title'),
      message: translate('wrong-date-alert-message'),
    });
    expect(store.getState().user.birthday).toBeUndefined();
    // The alert lies over the step; going back must show the fields as they were, so that the user
    // can correct a single part.
    act(() => navigation.goBack());
    expect(screen.getByTestId('birthday-month').props.value).toBe(month);
    expect(screen.getByTestId('birthday-year').props.value).toBe(year);
  });

  it('moves the focus from month to day to year as each field fills', async () => {
    await openBirthday();
    // The text fields' mock shares one focus function; each call records the field it was called on.
    const focus = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default
      .focus as jest.Mock;
    const lastFocused = () => focus.mock.contexts.at(-1)?.props.testID;
    // Drops calls recorded so far, such as those from earlier steps, which would fail the check
    // that nothing was focused.
    focus.mockClear();
    // A single digit is not a full month yet, so the focus has to stay.
    fireEvent.changeText(screen.getByTestId('birthday-month'), '0');
    expect(focus).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('birthday-month'), '05');
    expect(lastFocused()).toBe('birthday-day');
    fireEvent.changeText(screen.getByTestId('birthday-day'), '03');
    expect(lastFocused()).toBe('birthday-year');
  });

  it('submits with the button when the year was typed first', async () => {
    const { navigation } = await openBirthday();
    // The full year submits at once while month and day are still empty, hence the alert.
    fireEvent.changeText(screen.getByTestId('birthday-year'), '1990');
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('ALERT'));
    act(() => navigation.goBack());
    fireEvent.changeText(screen.getByTestId('birthday-month'), '05');
    fireEvent.changeText(screen.getByTestId('birthday-day'), '03');
    // Filling month and day doesn't submit, so here the button is the only way on.
    fireEvent.press(screen.getByTestId('step-next'));
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('PHONE'));
  });
});

describe('progress bar', () => {
  it('stands at one fifth on the nickname step and one half on the login phone step', async () => {
    const { navigation } = renderWelcome(aStore());
    fireEvent.press(await screen.findByTestId('welcome-signup'));
    await screen.findByTestId('nickname-input');
    // Sign-up counts five steps and login two, so the same first position gives a fifth of the bar
    // here and half of it below.
    expect(progressOf()).toMatchObject({ now: 1, max: 5 });

    // Leaves the sign-up stack first: the login button is on the welcome screen.
    act(() => navigation.goBack());
    fireEvent.press(await screen.findByTestId('welcome-login'));
    await screen.findByTestId('phone-input');
    expect(progressOf()).toMatchObject({ now: 1, max: 2 });
  });
});
