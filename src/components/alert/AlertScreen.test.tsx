/*
 * Renders the alert card with hand-made route parameters and a navigation object that has just
 * goBack, the one call the screen makes on it. The tests cover the look of each kind, the texts,
 * an empty message and the confirm button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { AlertScreen } from './AlertScreen';
import { AlertType, type AlertParams } from './AlertType';

/**
 * A complete error alert by default, so a test names just the fields it is about.
 */
function anAlert(overrides: Partial<AlertParams> = {}): AlertParams {
  return { alertType: AlertType.Error, title: 'WRONG INPUT!', message: "input can't be empty", ...overrides };
}

function showAlert(params: AlertParams) {
  const navigation = { goBack: jest.fn() };
  render(<AlertScreen route={{ params }} navigation={navigation} />);
  return navigation;
}

/**
 * Top and bottom colours of the gradient, written out here so that a changed theme colour fails
 * the test. The last two digits of the longer values are opacity: A0 is 160 of 255, about 63 %,
 * and EE is 238 of 255, about 93 %.
 */
const PINK = ['#FF4A90', '#FF4A90A0'];
const WHITE = ['#FFFFFF', '#FFFFFFEE'];

describe('AlertScreen', () => {
  it.each([
    ['an error', AlertType.Error, PINK, 'alert-icon-warning', 'alert-icon-notice'],
    ['a warning', AlertType.Warn, WHITE, 'alert-icon-notice', 'alert-icon-warning'],
    // a kind no caller should send still gets the calm white card
    ['an unknown kind', 7 as AlertType, WHITE, 'alert-icon-notice', 'alert-icon-warning'],
  ])('shows %s in its colours with its icon', (_kind, alertType, colors, shownIcon, hiddenIcon) => {
    showAlert(anAlert({ alertType }));

    // The rendered gradient holds its colours as processed values, so the expected strings go
    // through processColor as well.
    expect(screen.getByTestId('alert-card').props.colors).toEqual(colors.map((color) => processColor(color)));
    expect(screen.getByTestId(shownIcon)).toBeTruthy();
    expect(screen.queryByTestId(hiddenIcon)).toBeNull();
  });

  it('shows the title and the message as given', () => {
    showAlert(anAlert({ title: 'WRONG DATE!', message: 'date format is wrong' }));

    expect(screen.getByText('WRONG DATE!')).toBeTruthy();
    expect(screen.getByText('date format is wrong')).toBeTruthy();
  });

  it('keeps the title and the button when the message is empty', () => {
    showAlert(anAlert({ title: 'Fail to send!', message: '' }));

    expect(screen.getByText('Fail to send!')).toBeTruthy();
    // The anchored pattern accepts only empty text, while getByTestId still requires the element
    // to be there.
    expect(screen.getByTestId('alert-message')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('alert-confirm')).toBeTruthy();
  });

  it('goes back one step when confirmed', () => {
    const navigation = showAlert(anAlert());

    fireEvent.press(screen.getByTestId('alert-confirm'));

    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
