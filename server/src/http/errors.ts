import type { FastifyError, FastifyInstance } from 'fastify';

/** A failure the client caused or may see; its message is safe to show. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Machine-readable code for the `error` field; the message stands in when absent. */
    readonly code?: string,
    /** Headers the answer carries, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const NUL_MESSAGE = 'Text must not contain NUL characters (\\u0000)';

/** True when a parsed JSON value holds a NUL character in any string or key. */
export function containsNul(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\0')) return true;
    } else if (v && typeof v === 'object') {
      for (const [k, child] of Object.entries(v)) {
        if (k.includes('\0')) return true;
        stack.push(child);
      }
    }
  }
  return false;
}

/** PostgreSQL's foreign_key_violation, or SQLite's foreign key constraint. */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

export const notFound = (what: string) => new HttpError(404, `${what} not found`);

/** Words for one branch of a union: a constant, a bounded number, or its type. */
function describeBranch(schema: unknown): string | undefined {
  if (!schema || typeof schema !== 'object') return undefined;
  const b = schema as { const?: unknown; type?: string; minimum?: number; maximum?: number };
  if ('const' in b) return typeof b.const === 'string' ? b.const : JSON.stringify(b.const);
  if (b.minimum !== undefined && b.maximum !== undefined)
    return `from ${b.minimum} to ${b.maximum}`;
  return b.type;
}

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return err.message;
  const where = err.validationContext ?? 'request';
  const field = first.instancePath ? first.instancePath.replace(/^\//, '').replace(/\//g, '.') : '';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const subject = [where, field, missing].filter(Boolean).join('.');
  if (first.keyword === 'required') return `${subject} is required`;
  if (first.keyword === 'format' && (first.params as { format?: string }).format === 'date') {
    return `${subject} must be a real calendar date (YYYY-MM-DD)`;
  }
  // A union reports each branch's failure first ("must be equal to constant"); name the choices instead.
  const union = err.validation!.find(
    (e) => e.keyword === 'anyOf' && e.instancePath === first.instancePath,
  );
  const choices: unknown = (union as { schema?: unknown } | undefined)?.schema;
  const branches = Array.isArray(choices) ? choices.map(describeBranch) : [];
  if (branches.length && branches.every(Boolean)) {
    const consts = (choices as object[]).every((b) => 'const' in b);
    return consts
      ? `${subject} must be one of ${branches.join(', ')}`
      : `${subject} must be ${branches.join(' or ')}`;
  }
  return `${subject} ${first.message ?? 'is invalid'}`;
}

/** One place turns every failure into `{ error, message }`; a 500 says nothing internal. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      reply.headers(err.headers);
      return reply
        .status(err.statusCode)
        .send({ error: err.code ?? err.message, message: err.message });
    }
    if ((err as FastifyError).validation) {
      const message = validationMessage(err as FastifyError);
      return reply.status(400).send({ error: message, message });
    }
    // PostgreSQL refuses NUL in text (22021) where a path or query carried one past the schemas.
    if ((err as { code?: unknown }).code === '22021') {
      return reply.status(400).send({ error: NUL_MESSAGE, message: NUL_MESSAGE });
    }
    // A write whose account was deleted meanwhile: the account is gone, so the session is too.
    if (isForeignKeyViolation(err)) {
      const message = 'Sign in to continue: the account no longer exists';
      return reply.status(401).send({ error: 'UNAUTHORIZED', message });
    }
    const status = (err as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        status === 413
          ? 'The request body is too large'
          : status === 415
            ? 'Send the body as application/json'
            : err.message;
      return reply.status(status).send({ error: message, message });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({
      error: 'Internal error',
      message: 'Something went wrong on our side. Please try again.',
      requestId: request.id,
    });
  });
}
