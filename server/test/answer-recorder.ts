import type { FastifyInstance, FastifySchema } from 'fastify';

/** One route as Fastify registered it. */
export interface RegisteredRoute {
  readonly method: string;
  readonly url: string;
  readonly response: Record<string, unknown> | undefined;
}

/** One answer: what the handler built (as plain JSON) and what Fastify wrote on the wire. */
export interface RecordedAnswer {
  readonly route: string;
  readonly status: number;
  readonly built: unknown;
  readonly sent: unknown;
}

/**
 * Watches a Fastify instance from before its first route: the routes it registers, and for every
 * answer written from an object, that object as JSON.stringify would write it beside the body
 * its serializer wrote. Plain JSON and the sent body differ exactly when the serializer dropped,
 * renamed or coerced something.
 */
export function recordAnswers(app: FastifyInstance): {
  routes: RegisteredRoute[];
  answers: RecordedAnswer[];
} {
  const routes: RegisteredRoute[] = [];
  const answers: RecordedAnswer[] = [];
  const built = new WeakMap<object, string>();
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const schema = route.schema as FastifySchema | undefined;
    for (const method of methods) {
      routes.push({
        method,
        url: route.url,
        response: schema?.response as Record<string, unknown> | undefined,
      });
    }
  });
  app.addHook('preSerialization', async (request, _reply, payload) => {
    built.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const plain = built.get(request);
    if (plain !== undefined && typeof payload === 'string') {
      answers.push({
        route: `${request.method} ${request.routeOptions.url ?? request.url}`,
        status: reply.statusCode,
        built: JSON.parse(plain),
        sent: JSON.parse(payload),
      });
    }
    return payload;
  });
  return { routes, answers };
}

/** Where two JSON values differ, as paths (`data.items[0].unit: "sac" ≠ undefined`). */
export function differences(a: unknown, b: unknown, path = ''): string[] {
  if (Object.is(a, b)) return [];
  if (Array.isArray(a) && Array.isArray(b)) {
    const out: string[] = [];
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      out.push(...differences(a[i], b[i], `${path}[${i}]`));
    }
    return out;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].flatMap((k) => differences(a[k], b[k], path ? `${path}.${k}` : k));
  }
  return [`${path || '(answer)'}: ${JSON.stringify(a)} ≠ ${JSON.stringify(b)}`];
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
