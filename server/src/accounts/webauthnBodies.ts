/*
 * Describes the JSON a browser posts for a passkey sign-in or set-up, capping field lengths, and
 * casts such bodies to the library's types. The schemas check shape only; signatures and
 * challenges are left to the verification in webauthn.ts.
 */
import { Type } from '@sinclair/typebox';
import type { AuthenticationResponseJSON, RegistrationResponseJSON } from '@simplewebauthn/server';

/**
 * The limit counts encoded characters, padding included: 1024 of them carry at most 768 bytes.
 */
const base64url = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+=*$' });
const extensions = Type.Optional(Type.Object({}, { additionalProperties: true }));

/** A signed assertion as @simplewebauthn/browser's startAuthentication gives it. */
export const AssertionBody = Type.Object({
  id: base64url(1024),
  rawId: base64url(1024),
  type: Type.Literal('public-key'),
  response: Type.Object({
    clientDataJSON: base64url(16384),
    authenticatorData: base64url(16384),
    signature: base64url(2048),
    userHandle: Type.Optional(Type.String({ maxLength: 1024 })),
  }),
  clientExtensionResults: extensions,
  authenticatorAttachment: Type.Optional(Type.String({ maxLength: 50 })),
});

/** A new credential as @simplewebauthn/browser's startRegistration gives it. */
export const RegistrationBody = Type.Object({
  id: base64url(1024),
  rawId: base64url(1024),
  type: Type.Literal('public-key'),
  response: Type.Object({
    clientDataJSON: base64url(16384),
    attestationObject: base64url(65536),
    transports: Type.Optional(Type.Array(Type.String({ maxLength: 50 }), { maxItems: 10 })),
  }),
  clientExtensionResults: extensions,
  authenticatorAttachment: Type.Optional(Type.String({ maxLength: 50 })),
});

/**
 * The spread comes last, so results the client sent replace the empty default. The cast checks
 * nothing: validate against `AssertionBody` first.
 */
export const asAssertion = (body: object) =>
  ({ clientExtensionResults: {}, ...body }) as unknown as AuthenticationResponseJSON;
/**
 * Absent `transports` stay absent here; `registerCredential` then stores `['internal']`.
 */
export const asRegistration = (body: object) =>
  ({ clientExtensionResults: {}, ...body }) as unknown as RegistrationResponseJSON;
