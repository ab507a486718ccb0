import { describe, expect, it } from 'vitest';
import { api } from './paths.js';
import { KINDS, KIND_BY_CODE, KIND_CODE, REFRESH_CODE } from './constants.js';

describe('kind descriptors', () => {
  it.each(Object.values(KINDS))('$name names only paths of the interface', (kind) => {
    for (const path of Object.values(kind.paths)) expect(api).toHaveProperty([path]);
  });

  it('codes agree with the code tables and are unique', () => {
    for (const kind of Object.values(KINDS)) {
      expect(kind.code).toBe(KIND_CODE[kind.name]);
      expect(kind.refreshCode).toBe(REFRESH_CODE[kind.name]);
      expect(KIND_BY_CODE[kind.code]).toBe(kind);
    }
  });

  it.each(Object.values(KINDS))('$name records carry their id, state, image and name keys', (kind) => {
    const record = api[kind.paths.detail as keyof typeof api].reply.properties.Data;
    for (const key of [kind.idKey, kind.stateKey, kind.imageKey, kind.nameKey]) {
      expect(record.properties).toHaveProperty([key]);
    }
  });
});
