import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.js';

// The validator turns "Infinity", "1e999" or a JSON 1e999 into a number it then accepts as an
// integer within any bounds. Every number a handler reads comes through here first, so a number
// that is not finite is refused once, for every path.

/** The path of the first number in `value` that is not finite, or undefined. */
export function nonFiniteAt(value: unknown, where = ''): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : where;
  if (value === null || typeof value !== 'object') return undefined;
  for (const [key, item] of Object.entries(value)) {
    const found = nonFiniteAt(item, where ? `${where}/${key}` : key);
    if (found !== undefined) return found;
  }
  return undefined;
}

export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    const where = nonFiniteAt(request.body) ?? nonFiniteAt(request.query) ?? nonFiniteAt(request.params);
    if (where !== undefined) throw badRequest(where ? `请求参数不正确：${where}` : '请求参数不正确');
  });
}
