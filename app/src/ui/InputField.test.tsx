/*
 * Exercises the input fields by typing and clicking as a user would. The first group draws a field
 * inside a real form, whose controller and text holder are handed out to the test, so it can run
 * the form's checks and read the copied text. The hidden-text group draws the field with no form
 * around it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Form, useFormController, useTextHolder, type FormController, type TextHolder } from './Form.tsx';
import { allowOnly, InputField, NamedInputField, type InputFieldProps } from './InputField.tsx';

function Harness(props: Partial<InputFieldProps> & { onReady: (f: FormController, h: TextHolder) => void }) {
  const form = useFormController();
  const holder = useTextHolder();
  // Runs on every render, but both hooks keep their object for the component's lifetime, so the
  // test gets the same pair again.
  props.onReady(form, holder);
  return (
    <Form controller={form}>
      <NamedInputField hint="Enter your email" holder={holder} {...props} />
    </Form>
  );
}

function setup(props: Partial<InputFieldProps> = {}) {
  let form!: FormController;
  let holder!: TextHolder;
  // Harness calls onReady while rendering, so both variables are set before setup returns.
  render(<Harness {...props} onReady={(f, h) => ((form = f), (holder = h))} />);
  return {
    form: () => form,
    holder: () => holder,
    input: screen.getByRole('textbox', { name: 'Enter your email' }),
  };
}

describe('InputField', () => {
  it('copies every change into the holder and calls the change callback', async () => {
    const onChanged = vi.fn();
    const { input, holder } = setup({ onChanged });
    await userEvent.type(input, 'ada');
    expect(holder().text).toBe('ada');
    expect(onChanged).toHaveBeenLastCalledWith('ada');
    // One call per typed character.
    expect(onChanged).toHaveBeenCalledTimes(3);
  });

  it('drops characters its filters refuse', async () => {
    const { input, holder } = setup({ filters: [allowOnly(/[a-zA-Z]/)] });
    await userEvent.type(input, 'Zoë 42 Ann');
    // The ë, both spaces and the digits are refused one by one, while the letters around them
    // stay.
    expect(input).toHaveValue('ZoAnn');
    expect(holder().text).toBe('ZoAnn');
  });

  it('shows its message only when the form is checked, until checked again', async () => {
    const { input, form } = setup({ validator: (t) => (t ? null : 'Email field cannot be empty') });
    expect(screen.queryByText('Email field cannot be empty')).toBeNull();
    let ok = true;
    // Validating sets the field's error state, so act applies the redraw before the message is
    // looked up.
    act(() => {
      ok = form().validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByText('Email field cannot be empty')).toBeInTheDocument();
    await userEvent.type(input, 'a');
    // The text is valid by now, yet the old message stays: without checkOnInteraction, typing does
    // not run the validator.
    expect(screen.getByText('Email field cannot be empty')).toBeInTheDocument();
    act(() => {
      ok = form().validate();
    });
    expect(ok).toBe(true);
    expect(screen.queryByText('Email field cannot be empty')).toBeNull();
  });

  it('re-checks after each change when checked on interaction', async () => {
    const { input } = setup({
      checkOnInteraction: true,
      validator: (t) => (t.length >= 3 ? null : 'Too short'),
    });
    // Two characters fail the minimum of 3; the third typed below passes and clears the message.
    await userEvent.type(input, 'ab');
    expect(screen.getByText('Too short')).toBeInTheDocument();
    await userEvent.type(input, 'c');
    expect(screen.queryByText('Too short')).toBeNull();
  });
});

describe('hidden text', () => {
  it('starts hidden and the eye button shows and hides it', async () => {
    render(<InputField hint="Password" hidden />);
    // Found by label because a password input has no textbox role.
    const input = screen.getByLabelText('Password');
    expect(input).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show text' }));
    expect(input).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide text' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('follows a shared flag when the caller owns the toggle', async () => {
    const toggle = vi.fn();
    // The caller's hiddenNow decides over hidden, so the text starts out visible.
    render(<InputField hint="Password" hidden hiddenNow={false} onToggleHidden={toggle} />);
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide text' }));
    expect(toggle).toHaveBeenCalledOnce();
  });
});
