/*
 * Imitates a WebAuthn device in memory, so tests can run biometric registration and sign-in
 * without hardware. `register` hands out the public key and credential id, and `assert` signs
 * later challenges with the matching private key, so both must be called on the same instance.
 * Both build authenticator data and client data through the shared private helpers, and a
 * `Ceremony` can bend single values to provoke a refusal.
 */
import crypto from 'node:crypto';
import { isoBase64URL, isoCBOR } from '@simplewebauthn/server/helpers';

type CBORValue = Parameters<typeof isoCBOR.encode>[0];

/**
 * Text is turned into UTF-8 bytes first; bytes are copied into a plain Uint8Array.
 */
const b64 = (bytes: Uint8Array | string) =>
  isoBase64URL.fromBuffer(
    new Uint8Array(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes),
  );
const sha256 = (data: Uint8Array | string) => crypto.createHash('sha256').update(data).digest();
/**
 * Big-endian, as authenticator data stores the counter: 1 becomes 00 00 00 01.
 */
const uint32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

/**
 * Bits of the flags byte: user present, user verified, and attested credential data included.
 */
const UP = 0x01;
const UV = 0x04;
const AT = 0x40;

export interface Ceremony {
  /** Overrides for tests of refusals. */
  origin?: string;
  /**
   * Only an explicit false clears the verified bit; leaving it out counts as verified.
   */
  userVerified?: boolean;
  /**
   * Read by `assert` alone; `register` sends the current counter.
   */
  counter?: number;
  challenge?: string;
}

/**
 * A platform authenticator in software: one ES256 key pair, "none" attestation, a
 * counter that rises with each assertion. Produces what @simplewebauthn/browser sends.
 */
export class SoftAuthenticator {
  readonly keys = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  readonly credentialId = crypto.randomBytes(32);
  counter = 0;

  constructor(
    readonly origin: string,
    readonly rpId = new URL(origin).hostname,
  ) {}

  get id(): string {
    return b64(this.credentialId);
  }

  private authData(flags: number, counter: number, attested?: Uint8Array): Buffer {
    // The order and sizes are fixed by WebAuthn: 32 bytes of hash, 1 of flags and 4 of counter, 37
    // in all, then the credential data if there is any.
    return Buffer.concat([
      sha256(this.rpId),
      Buffer.from([flags]),
      uint32(counter),
      ...(attested ? [attested] : []),
    ]);
  }

  private clientData(type: string, challenge: string, origin: string): string {
    return JSON.stringify({ type, challenge, origin, crossOrigin: false });
  }

  register(options: { challenge: string }, ceremony: Ceremony = {}) {
    const jwk = this.keys.publicKey.export({ format: 'jwk' });
    // The public key in COSE form: key type EC2, algorithm ES256, curve P-256, then the x and y
    // coordinates. A Map is used because the keys must be encoded as integers, which object keys
    // cannot be.
    const coseKey = isoCBOR.encode(
      new Map<number, CBORValue>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, isoBase64URL.toBuffer(jwk.x as string)],
        [-3, isoBase64URL.toBuffer(jwk.y as string)],
      ]),
    );
    const idLength = Buffer.alloc(2);
    idLength.writeUInt16BE(this.credentialId.length);
    // Sixteen zero bytes for the authenticator model, the id's length in two bytes (32 is 00 20),
    // the id, then the key. The verifier finds where the key starts from that length.
    const attested = Buffer.concat([Buffer.alloc(16), idLength, this.credentialId, coseKey]);
    // Gives 0x45 normally and 0x41 when the user is not verified.
    const flags = UP | AT | (ceremony.userVerified === false ? 0 : UV);
    const authData = this.authData(flags, this.counter, attested);
    const attestationObject = isoCBOR.encode(
      new Map<string, CBORValue>([
        ['fmt', 'none'],
        ['attStmt', new Map()],
        ['authData', authData],
      ]),
    );
    const clientDataJSON = this.clientData(
      'webauthn.create',
      ceremony.challenge ?? options.challenge,
      ceremony.origin ?? this.origin,
    );
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key' as const,
      response: {
        clientDataJSON: b64(clientDataJSON),
        attestationObject: b64(attestationObject),
        transports: ['internal'],
      },
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
    };
  }

  assert(options: { challenge: string }, ceremony: Ceremony = {}) {
    // An override is kept, not just sent: after a ceremony with counter 5, the next plain
    // assertion sends 6.
    this.counter = ceremony.counter ?? this.counter + 1;
    const flags = UP | (ceremony.userVerified === false ? 0 : UV);
    const authData = this.authData(flags, this.counter);
    const clientDataJSON = this.clientData(
      'webauthn.get',
      ceremony.challenge ?? options.challenge,
      ceremony.origin ?? this.origin,
    );
    // The signature covers the authenticator data followed by the hash of the client data, so the
    // very same bytes of both must be returned below; building the JSON anew could break it.
    const signature = crypto.sign(
      'sha256',
      Buffer.concat([authData, sha256(clientDataJSON)]),
      this.keys.privateKey,
    );
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key' as const,
      response: {
        clientDataJSON: b64(clientDataJSON),
        authenticatorData: b64(authData),
        signature: b64(signature),
      },
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
    };
  }
}
