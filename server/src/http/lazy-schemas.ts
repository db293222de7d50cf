import AjvCompiler from '@fastify/ajv-compiler';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type Compilers = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>;
type AnyFn = (...args: never[]) => unknown;

/**
 * Compiling every route's schemas takes a third of the server's start-up, so each is compiled on
 * its first use instead, and the rest one at a time once the server listens (`compileRest`): a
 * fault in a schema still shows within moments of the start. Fastify's own compilers do the work.
 */
export function lazySchemaCompilers(): { compilers: Compilers; compileRest(): void } {
  const pending = new Set<() => void>();

  function later<F extends AnyFn>(compile: () => F, wrap: (get: () => F) => F): F {
    let fn: F | undefined;
    const get = () => {
      if (!fn) {
        pending.delete(get);
        fn = compile();
      }
      return fn;
    };
    pending.add(get);
    return wrap(get);
  }

  const validator = AjvCompiler();
  const serializer = SerializerSelector();
  const compilers: Compilers = {
    buildValidator: (externalSchemas, options) => {
      const compile = validator(externalSchemas as never, options as never);
      return (route) =>
        later(
          () => compile(route as never) as unknown as AnyFn,
          (get) => {
            // Fastify passes the request part's parent (for Ajv to replace a coerced root) only to
            // a function that says it is Ajv's, and reads `errors` from it after a call.
            const validate = Object.assign(
              (data: unknown, dataCxt?: unknown) => {
                const fn = get() as unknown as ((d: unknown, c?: unknown) => unknown) & {
                  errors?: unknown;
                };
                const ok = fn(data, dataCxt);
                validate.errors = fn.errors;
                return ok;
              },
              { errors: undefined as unknown, schemaEnv: true },
            );
            return validate as unknown as AnyFn;
          },
        ) as never;
    },
    buildSerializer: (externalSchemas, options) => {
      const compile = serializer(externalSchemas as never, options as never);
      return (route) =>
        later(
          () => compile(route as never) as unknown as AnyFn,
          (get) => ((data: unknown) => (get() as (d: unknown) => string)(data)) as unknown as AnyFn,
        ) as never;
    },
  };

  const compileRest = () => {
    const next = pending.values().next();
    if (next.done) return;
    next.value();
    setImmediate(compileRest).unref();
  };
  return { compilers, compileRest };
}
