/*
 * Drives the text field with real browser input: switching password visibility, submitting with
 * Enter, filtering digits and announcing an error. Most cases go through Form, which holds the
 * value the controlled field needs and passes it on when submitted. The error case renders the
 * field alone, as its value never changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { TextField } from './TextField';

// Clicks and typing come from the browser driver, outside React's act, so React is told not to
// expect state updates to be wrapped in it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
afterEach(() => cleanup());

/**
 * A test can replace the label, type and other field props, but value and onChange are set after
 * the spread, so the form's state stays in control.
 */
function Form({
  onSubmit = () => {},
  ...field
}: Partial<Parameters<typeof TextField>[0]> & { onSubmit?: (value: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would carry out the submission and navigate away from the test
        // page.
        event.preventDefault();
        onSubmit(value);
      }}
    >
      <TextField label="Password" type="password" {...field} value={value} onChange={setValue} />
      <button type="submit">Go</button>
    </form>
  );
}

describe('TextField', () => {
  it('shows the password while asked, and hides it again', async () => {
    render(<Form />);
    // Matching is by substring and ignores case unless exact is set, so 'Password' would also
    // match the "Show password" button.
    const input = page.getByLabelText('Password', { exact: true });
    await input.fill('secret words');
    expect(input.element()).toHaveProperty('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    expect(input.element()).toHaveProperty('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    expect(input.element()).toHaveProperty('type', 'password');
    await expect.element(input).toHaveValue('secret words');
  });

  it('submits its form with Enter', async () => {
    const submitted = vi.fn();
    render(<Form onSubmit={submitted} label="Email" type="email" />);
    await page.getByLabelText('Email', { exact: true }).fill('ann@example.test');
    // The key goes to the focused element, so this relies on fill having left the focus in the
    // field.
    await userEvent.keyboard('{Enter}');
    expect(submitted).toHaveBeenCalledWith('ann@example.test');
  });

  it('keeps only the digits of a pasted code, cut to its length', async () => {
    // An explicit undefined replaces the form's default "Password" label.
    render(<Form label={undefined} type="text" placeholder="000000" digitsOnly maxLength={6} />);
    const input = page.getByPlaceholder('000000');
    // The digits are 12345678, of which the first six stay. Filtering has to come before cutting:
    // the first six characters of the pasted text are 'Code: ', which hold no digit.
    await input.fill('Code: 123-456-78');
    await expect.element(input).toHaveValue('123456');
    // Without a label, the placeholder names the field.
    await expect.element(page.getByRole('textbox', { name: '000000' })).toBeVisible();
  });

  it('marks the field invalid and names its message as its description', async () => {
    render(
      <TextField label="Email" value="" onChange={() => {}} error="Please enter your email" />,
    );
    const input = page.getByLabelText('Email', { exact: true });
    await expect.element(input).toHaveAttribute('aria-invalid', 'true');
    await expect.element(input).toHaveAccessibleDescription('Please enter your email');
  });
});
