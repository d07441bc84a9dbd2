import type { FastifySchemaValidationError } from 'fastify';
import { badRequest } from '../http/errors.ts';

/**
 * A route's `schemaErrorFormatter` that names the offending key and what it must hold.
 * `expected` maps each key to a phrase such as "a text"; `what` names the body as a whole.
 */
export function bodyErrors(expected: Record<string, string>, what: string) {
  return (errors: FastifySchemaValidationError[]) => {
    const first = errors[0];
    const params = (first?.params ?? {}) as { additionalProperty?: string };
    if (first?.keyword === 'additionalProperties' && first.instancePath === '') {
      return badRequest(`${params.additionalProperty} is not a field of the ${what} that can be changed.`);
    }
    const key = first?.instancePath.split('/')[1];
    if (!key || !(key in expected)) return badRequest(`The ${what} must be sent as a JSON object.`);
    return badRequest(`${key} must be ${expected[key]}.`);
  };
}
