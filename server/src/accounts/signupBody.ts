/*
 * Describes the sign-up request as a TypeBox schema, with the choice lists that two of its fields
 * accept. It bounds lengths and text patterns only: a birth date of 1990-99-99 fits the pattern,
 * so `signUp` passes the date and coordinates through the profile rules as well.
 */
import { Type } from '@sinclair/typebox';

export const GENDERS = ['Male', 'Female', 'Other'];
export const MARITAL_STATUSES = ['Commited', 'Single', "Don't want to disclose"];

/**
 * Values must match an entry exactly, including case; the static type remains plain string.
 */
const oneOf = (values: string[]) => Type.String({ enum: values });
/**
 * Coordinates travel as text, or null when there is no position.
 */
const coordinate = Type.Union([Type.String({ maxLength: 40 }), Type.Null()]);

/** The sign-up form as the app sends it. */
export const SignUpBody = Type.Object(
  {
    fullName: Type.String({ minLength: 1, maxLength: 100 }),
    email: Type.String({ minLength: 3, maxLength: 254 }),
    phoneNumber: Type.String({ minLength: 4, maxLength: 32, pattern: '^\\+?[0-9][0-9 ()-]*$' }),
    password: Type.String({ minLength: 8, maxLength: 256 }),
    interests: Type.Array(Type.String({ minLength: 1, maxLength: 100 }), { minItems: 1, maxItems: 100 }),
    age: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
    gender: oneOf(GENDERS),
    maritalStatus: oneOf(MARITAL_STATUSES),
    address: Type.String({ maxLength: 500 }),
    about: Type.String({ maxLength: 500 }),
    city: Type.String({ maxLength: 200 }),
    longitude: coordinate,
    latitude: coordinate,
  },
  { additionalProperties: false },
);
