import { format } from 'date-fns';
import { allowOnly } from '../../ui/InputField.tsx';
import { Util } from '../../ui/Util.ts';

/** At least 8 characters with a digit, a lower-case and an upper-case letter, and a character that is neither. */
export const passwordRule = /^(?=.*\d)(?=.*[a-z])(?=.*[A-Z])(?=.*[\W_]).{8,}$/;
export const passwordRuleMessage =
  'Password must be at least 8 characters long, contain at least one uppercase letter, one lowercase letter, one digit, and one special character.';

export const genders = ['Male', 'Female', 'Other'] as const;
export const maritalStatuses = ['Commited', 'Single', "Don't want to disclose"] as const;

/** Only the letters a to z and A to Z can be typed into the name fields. */
export const nameFilter = allowOnly(/[a-zA-Z]/);
/** Only digits can be typed into the phone field. */
export const phoneFilter = allowOnly(/[0-9]/);

/** Whole years from the birth date to `now`. */
/** Years back from today at which the date picker opens when no adult's date is chosen yet. */
export const pickerStartYears = 25;

/**
 * Where the birth-date picker opens: at `chosen` when that is a plausible birth date (13 years
 * ago or earlier), else at the same day `pickerStartYears` years ago.
 */
export function pickerStart(chosen: Date, now: Date = new Date()): Date {
  if (calculateAge(chosen, now) > 13) return chosen;
  return new Date(now.getFullYear() - pickerStartYears, now.getMonth(), now.getDate());
}

export function calculateAge(birthDate: Date, now: Date = new Date()): number {
  let age = now.getFullYear() - birthDate.getFullYear();
  const month = now.getMonth();
  const birthMonth = birthDate.getMonth();
  if (birthMonth > month || (birthMonth === month && now.getDate() < birthDate.getDate())) age -= 1;
  return age;
}

export const ageMessage = 'Age must be greater than 13';
export const isOldEnough = (age: number) => age > 13;

/** The date of birth as sent and shown: year-month-day. */
export const birthDateText = (date: Date) => format(date, 'yyyy-MM-dd');

const required = (message: string) => (text: string) => (text ? null : message);

/** The checks of the sign-up fields, in the form's order. */
export const signUpChecks = {
  firstName: required('First name cannot be empty.'),
  lastName: required('Last Name cannot be empty'),
  email: (text: string) => (Util.isEmailValid(text) ? null : 'Enter a valid email address.'),
  password: (text: string) => (passwordRule.test(text.trim()) ? null : passwordRuleMessage),
  gender: required('This field cannot be empty'),
  phone: (typed: string) =>
    typed.length === 9 || typed.length === 10 ? null : 'Enter a valid phone number.',
  birthDate: (age: number) => (text: string) =>
    !isOldEnough(age) ? ageMessage : text ? null : 'Age cannot be empty',
  about: required('This field cannot be empty.'),
  maritalStatus: required('Martial status cannot be empty.'),
};

/** The checks made before the form's own, each stopping at the first failure; the message for a dialog. */
export function registrationPreCheck(values: {
  city: string;
  interests: readonly string[];
  password: string;
  confirmPassword: string;
}): string | null {
  if (!values.city) return 'Invalid address';
  if (values.interests.length === 0) return 'Interest cannot be empty!';
  if (values.password !== values.confirmPassword) return 'New and Confirm passwords should match!';
  return null;
}

export interface SignUpBody {
  fullName: string;
  email: string;
  phoneNumber: string;
  password: string;
  interests: string[];
  age: string;
  gender: string;
  maritalStatus: string;
  address: string;
  about: string;
  city: string;
  longitude: string | null;
  latitude: string | null;
}

/** The sign-up request body, keys in order. */
export function signUpBody(form: {
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: string;
  password: string;
  interests: readonly string[];
  birthDate: Date;
  gender: string;
  maritalStatus: string;
  address: string;
  about: string;
  city: string;
  position?: { latitude: number; longitude: number };
}): SignUpBody {
  return {
    fullName: `${form.firstName} ${form.lastName}`,
    email: form.email,
    phoneNumber: form.phoneNumber,
    password: form.password,
    interests: [...form.interests],
    age: birthDateText(form.birthDate),
    gender: form.gender,
    maritalStatus: form.maritalStatus,
    address: form.address,
    about: form.about,
    city: form.city,
    longitude: form.position ? String(form.position.longitude) : null,
    latitude: form.position ? String(form.position.latitude) : null,
  };
}
