/*
 * Gives refused and failed requests one answer shape by setting the app's JSON body parser, error
 * handler and not-found handler. An error the parser passes to `done` ends up in the error
 * handler, which tries the cases in order: the server's own `HttpError`, then schema validation,
 * then whatever else was thrown. Only the last case can be logged and answered as 500.
 */
import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { HttpError, badRequest } from '../http/errors.ts';

/** Clear texts for the refusals Fastify itself makes. */
const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The request is not a multipart form.',
  FST_REQ_FILE_TOO_LARGE: 'The file is too large.',
};

const poisonedBodyMessage =
  'The request body must not contain the field names "__proto__" or "constructor.prototype".';

/**
 * Every refusal answers `{"error": {"message": "..."}}`. Internal failures are
 * logged and answered with a plain text, never with their details.
 */
export default fp(
  async (app) => {
    // Fastify's JSON parser refuses the keys that reach Object.prototype as if the body were not JSON;
    // a body that is valid JSON is told which keys are refused.
    const parseJson = app.getDefaultJsonParser(
      app.initialConfig.onProtoPoisoning ?? 'error',
      app.initialConfig.onConstructorPoisoning ?? 'error',
    );
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body: string, done) => {
      parseJson(request, body, (err, value) => {
        // The body is parsed a second time only after a refusal. `{"__proto__": 1}` passes
        // `JSON.parse`, so the key was the reason and the special text is sent; `{"a":` or an
        // empty body fails there too and keeps the parser's own error.
        if (err && isJson(body)) done(badRequest(poisonedBodyMessage), undefined);
        else done(err, value);
      });
    });

    app.setErrorHandler((err: FastifyError, request, reply) => {
      if (err instanceof HttpError) {
        return reply.status(err.statusCode).send({ error: { message: err.message } });
      }
      if (err.validation) {
        const first = err.validation[0];
        // Turns the validator's path into a dotted name: `/user/name` becomes `user.name`. A fault
        // in the value as a whole has an empty path.
        const where = first?.instancePath ? first.instancePath.replace(/^\//, '').replace(/\//g, '.') : '';
        const field =
          (first?.params as { missingProperty?: string; additionalProperty?: string } | undefined) ?? {};
        // For a missing or unknown property the path points at the enclosing object, so the
        // property's own name is preferred.
        const name = field.missingProperty ?? field.additionalProperty ?? where;
        const message =
          first?.keyword === 'required'
            ? `${name} is required.`
            : first?.keyword === 'additionalProperties'
              ? `${name} is not a known field.`
              : `${name || err.validationContext || 'request'} ${first?.message ?? 'is not valid'}.`;
        return reply.status(400).send({ error: { message } });
      }
      // Only 4xx codes are kept; an error with no code, or with 503 for example, becomes 500 and
      // is logged.
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) {
        request.log.error(
          { err: { type: err.name, message: err.message, stack: err.stack } },
          'request failed',
        );
        return reply.status(500).send({ error: { message: 'There was a problem. Try again.' } });
      }
      // The error's own message is not sent here, so a code without an entry in
      // `frameworkMessages` gets the general sentence.
      const message = (err.code && frameworkMessages[err.code]) || 'The request could not be handled.';
      return reply.status(status).send({ error: { message } });
    });
    app.setNotFoundHandler((request, reply) => {
      reply
        .status(404)
        .send({ error: { message: `No such address: ${request.method} ${request.url.split('?')[0]}` } });
    });
  },
  { name: 'errors' },
);

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
