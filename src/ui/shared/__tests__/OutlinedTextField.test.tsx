/*
 * Renders the field inside a small wrapper that owns its value, then drives it with focus, blur,
 * typing and submit events to check what is visible, what a screen reader finds and what is passed
 * on. The placeholder's delay runs on a faked clock that the tests step by hand, inside act
 * because the timer sets state.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { useFakeTimersPerTest } from '@/ui/__tests__/harness';
import { appTheme } from '@/ui/shell/theme';
import { OutlinedTextField } from '../OutlinedTextField';

const LABEL = 'Display Name';

/**
 * The field is controlled, so something must store what it reports. With a fixed value, the
 * disabled test would pass even if typing got through.
 */
function Field({ initial = '', disabled = false, onSubmit = () => {} }) {
  const [value, setValue] = useState(initial);
  return (
    <PaperProvider theme={appTheme}>
      <OutlinedTextField
        label={LABEL}
        placeholder="e.g., Team Alpha"
        value={value}
        onChangeText={setValue}
        disabled={disabled}
        returnKeyType="go"
        onSubmitEditing={onSubmit}
        testID="field"
      />
    </PaperProvider>
  );
}

const input = () => screen.getByTestId('field');

/**
 * The placeholder prop stays set throughout, so only its colour tells hidden from shown.
 */
const placeholderShown = () => input().props.placeholderTextColor !== 'transparent';

describe('the outlined text field', () => {
  useFakeTimersPerTest();

  // The label stands for the placeholder until it rises, which only a focus makes it do with no text.
  it('shows the placeholder only while focused, a moment after the label starts to rise', () => {
    render(<Field />);
    expect(placeholderShown()).toBe(false);
    fireEvent(input(), 'focus');
    expect(placeholderShown()).toBe(false);
    // Exactly the component's delay of 50 ms; a shorter step would leave the placeholder
    // transparent.
    act(() => jest.advanceTimersByTime(50));
    expect(placeholderShown()).toBe(true);
    fireEvent(input(), 'blur');
    expect(placeholderShown()).toBe(false);
  });

  it('shows no placeholder for a blur that comes before the moment has passed', () => {
    render(<Field />);
    fireEvent(input(), 'focus');
    fireEvent(input(), 'blur');
    // Runs well past the 50 ms, so a timer that blur had not cleared would fire here and show the
    // placeholder in an unfocused field.
    act(() => jest.advanceTimersByTime(100));
    expect(placeholderShown()).toBe(false);
  });

  it('is read by its label once: the input carries it, the drawn label is hidden', () => {
    render(<Field />);
    expect(screen.getByLabelText(LABEL)).toBe(input());
    expect(screen.queryByText(LABEL)).not.toBeOnTheScreen();
  });

  it('takes no text while disabled', async () => {
    render(<Field initial="Alpha" disabled />);
    expect(input()).toBeDisabled();
    // Typing waits on timers between its steps, so under the faked clock it would hang unless it
    // could advance them itself.
    const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
    await user.type(input(), 'beta');
    expect(input()).toHaveDisplayValue('Alpha');
  });

  it('hands the keyboard action on', () => {
    const onSubmit = jest.fn();
    render(<Field onSubmit={onSubmit} />);
    expect(input().props.returnKeyType).toBe('go');
    fireEvent(input(), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
