/*
 * Drives the login and sign-up screens for the account journeys, on top of the navigation and
 * error helpers inherited from `AppPage`. A journey starts with `openLogin`, then either logs in
 * or runs `signUp`, which ends on the code screen where `typeCode` takes over. The default form
 * values and the clicks in `signUp` depend on each other, because several values have to match the
 * options the page shows.
 */
import { expect, type Page } from '@playwright/test';
import { AppPage } from '../fixtures/AppPage.ts';

export interface SignUpForm {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  phone: string;
  /**
   * Kept as a string because it names the year's radio button and is also spliced into the pattern
   * that checks the chosen date.
   */
  birthYear: string;
  interests: string[];
  /**
   * Typed into the location box, after which `addressChoice` picks from the options shown, so
   * change the two together. The city pair works the same way.
   */
  address: string;
  addressChoice: RegExp;
  city: string;
  cityChoice: string;
  about: string;
}

/** The account screens: login, sign-up, the code screen and the biometric choice. */
export class AccountPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  /** Opens the app and waits for the login screen. */
  async openLogin(origin = ''): Promise<void> {
    // With an empty origin this is just '/', which Playwright resolves against the configured base
    // URL; a full origin leads to another server instead.
    await this.page.goto(`${origin}/`);
    await this.waitForRoute('/splash/welcome/login');
  }

  emailField() {
    return this.page.getByRole('textbox', { name: 'Enter your email' });
  }

  /**
   * Returns right after the click without waiting for an outcome, so a caller can expect either an
   * error or the home screen.
   */
  async login(email: string, password: string): Promise<void> {
    await this.emailField().fill(email);
    await this.page.getByRole('textbox', { name: 'Password' }).fill(password);
    await this.page.getByRole('button', { name: 'Login' }).click();
  }

  /** From the login screen: fills every sign-up field and presses "Sign Up". */
  async signUp(form: SignUpForm): Promise<void> {
    const page = this.page;
    await page.getByText('Sign up |').click();
    await this.waitForRoute('/splash/welcome/signup');
    // This message comes up on arrival, before a birth date is chosen, so it is dismissed before
    // the fields are filled.
    await this.dismissError('Age must be greater than 13');
    await page.getByLabel('First Name*').fill(form.firstName);
    await page.getByLabel('Last Name*').fill(form.lastName);
    await page.getByLabel('Enter your email*').fill(form.email);
    // Label matching is by substring and ignores case, so without `exact` this would also find
    // 'Confirm password*' and fail on two matches.
    await page.getByLabel('Password*', { exact: true }).fill(form.password);
    await page.getByLabel('Confirm password*').fill(form.password);
    await page.getByRole('combobox', { name: 'Gender*' }).click();
    await page.getByRole('option', { name: 'Female' }).click();
    await page.getByLabel('Phone Number*').fill(form.phone);
    await page.getByRole('button', { name: 'Choose date' }).click();
    await page.getByRole('radio', { name: form.birthYear }).click();
    await page.getByRole('gridcell', { name: '15' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    // Only the year and the day are picked, and the month stays as the picker opened it. For
    // '2000' the pattern therefore accepts 2000-03-15 as well as 2000-11-15.
    await expect(page.getByLabel('Date of Birth*')).toHaveValue(new RegExp(`^${form.birthYear}-\\d\\d-15$`));
    await page.getByRole('button', { name: 'Interest*' }).click();
    for (const interest of form.interests) {
      await page.getByRole('checkbox', { name: interest, exact: true }).check();
    }
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('combobox', { name: 'Current Location/Address*' }).fill(form.address);
    // Several suggestions may match the pattern, and a click on more than one match throws, hence
    // `first()`.
    await page.getByRole('option', { name: form.addressChoice }).first().click();
    await page.getByRole('combobox', { name: 'Home city (where you grew up)' }).fill(form.city);
    await page.getByRole('option', { name: form.cityChoice }).click();
    await page.getByLabel('Describe yourself in one line*').fill(form.about);
    await page.getByRole('combobox', { name: 'Martial status*' }).click();
    await page.getByRole('option', { name: 'Single' }).click();
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await this.waitForRoute('/splash/welcome/signup/otp');
  }

  /** Types the code into the five boxes; the fifth digit starts the confirmation. */
  async typeCode(code: string): Promise<void> {
    // Only the first box is focused here. Key presses go to whatever has the focus, so the later
    // digits rely on the page moving it along.
    await this.page.getByLabel('Digit 1').pressSequentially(code);
  }
}

/** A complete sign-up form for a new person. */
export function signUpForm(email: string, fields: Partial<SignUpForm> = {}): SignUpForm {
  // `fields` is spread last and wins over the defaults. Arrays are replaced, not merged: passing
  // `interests: ['Music']` leaves out 'Hiking'.
  return {
    firstName: 'Ada',
    lastName: 'Lovelace',
    email,
    password: 'Abcdefg1!',
    phone: '4165550100',
    birthYear: '2000',
    interests: ['Music', 'Hiking'],
    address: 'Toronto',
    addressChoice: /^Toronto/,
    city: 'Paris',
    cityChoice: 'Paris, France',
    about: 'I like long walks',
    ...fields,
  };
}
