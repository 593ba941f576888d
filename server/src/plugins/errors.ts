/*
 * Turns failures into JSON replies with a `message` and, for invalid input, texts per field under
 * `errors`. Code elsewhere throws HttpError, directly or through validationError; schema failures
 * go through errorsFromValidation, which names the field and words each issue. The error handler
 * tells these apart from other errors, and being wrapped in fp it covers the app that registers
 * it, not just this plugin.
 */
import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';

/** An error whose message is meant for the caller, with the status to answer. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

/** A 422 in the shape the app reads: the first text of each field under "errors". */
export function validationError(errors: Record<string, string[]>, message?: string): HttpError {
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return new HttpError(422, message ?? first, errors);
}

interface AjvIssue {
  instancePath?: string;
  message?: string;
  params?: Record<string, unknown>;
  keyword?: string;
}

/**
 * A missing property is reported at its parent object, so its own name comes from `params`, even
 * when nested. Other issues go under the top-level key: '/videos/0/id' gives 'videos', and an
 * empty path gives 'body'.
 */
function fieldOf(issue: AjvIssue): string {
  const missing = issue.params?.missingProperty;
  if (typeof missing === 'string') return missing;
  const path = (issue.instancePath ?? '').replace(/^\//, '').split('/')[0];
  return path || 'body';
}

function textOf(field: string, issue: AjvIssue): string {
  const name = field.replace(/_/g, ' ');
  switch (issue.keyword) {
    case 'required':
      return `The ${name} field is required.`;
    case 'minLength':
      return `The ${name} field must be at least ${String(issue.params?.limit)} characters.`;
    case 'maxLength':
      return `The ${name} field must not be greater than ${String(issue.params?.limit)} characters.`;
    case 'format':
      return `The ${name} field must be a valid ${String(issue.params?.format)}.`;
    case 'type':
      return `The ${name} field must be a ${String(issue.params?.type)}.`;
    default:
      return `The ${name} field is invalid.`;
  }
}

/** Schema failures as 422 {"message", "errors": {field: [texts]}} keyed by the request keys. */
export function errorsFromValidation(issues: AjvIssue[]): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const issue of issues) {
    const field = fieldOf(issue);
    (errors[field] ??= []).push(textOf(field, issue));
  }
  return errors;
}

export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      // Checked first, so an HttpError keeps its own message at any status, 429 and 500 included.
      if (error instanceof HttpError) {
        const body: Record<string, unknown> = { message: error.message };
        if (error.errors) body.errors = error.errors;
        return reply.status(error.statusCode).send(body);
      }
      const fe = error as FastifyError;
      if (fe.validation) {
        const errors = errorsFromValidation(fe.validation as AjvIssue[]);
        const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
        return reply.status(422).send({ message: first, errors });
      }
      const status = fe.statusCode ?? 500;
      // Replaces the text of a 429 that was not thrown as an HttpError.
      if (status === 429) return reply.status(429).send({ message: 'Rate limit exceeded' });
      // Details go to the log only; the caller gets a fixed text. An error without a status counts
      // as 500.
      if (status >= 500) {
        request.log.error(
          { err: error, url: request.url, method: request.method },
          'request failed',
        );
        return reply.status(status).send({ message: 'Server Error' });
      }
      return reply.status(status).send({ message: fe.message });
    });
    app.setNotFoundHandler((request, reply) => {
      reply.status(404).send({ message: 'Not Found' });
    });
  },
  { name: 'errors' },
);
