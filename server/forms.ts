import type { Static, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { fieldRefusal, Refused } from './errors.ts';

/** JSON pointers of the fields named in validation issues (missing fields included). */
export function issuePaths(issues: readonly unknown[]): string[] {
  const paths: string[] = [];
  for (const issue of issues) {
    if (typeof issue !== 'object' || issue === null) continue;
    const path = 'instancePath' in issue && typeof issue.instancePath === 'string' ? issue.instancePath : '';
    const params = 'params' in issue ? issue.params : undefined;
    const missing =
      typeof params === 'object' && params !== null && 'requiredProperties' in params
        ? params.requiredProperties
        : undefined;
    if (Array.isArray(missing)) {
      for (const name of missing) if (typeof name === 'string') paths.push(`${path}/${name}`);
    } else {
      paths.push(path);
    }
  }
  return paths;
}

/** A checker for the text fields of a multipart form, which Fastify's body validation never sees. */
export function formChecker<T extends TSchema>(schema: T) {
  const validator = Compile(schema);
  return (fields: ReadonlyMap<string, string>): Static<T> => {
    const value: unknown = Object.fromEntries(fields);
    if (validator.Check(value)) return value;
    throw fieldRefusal(issuePaths(validator.Errors(value)));
  };
}

/** A number sent as text (already checked against its pattern), within a range. */
export function numberField(text: string, field: string, limit: number): number {
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw fieldRefusal([`/${field}`]);
  return value;
}

export function refuse(statusCode: number, message: string): never {
  throw new Refused(statusCode, message);
}
