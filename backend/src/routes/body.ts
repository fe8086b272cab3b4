/** A request body that does not have the expected form; answered as 400 by the error handler. */
export class BadRequestError extends Error {
  readonly statusCode = 400;
}

/**
 * Reads the named optional text fields of a JSON object body. A missing body
 * counts as an empty object; a field of another type is refused rather than
 * coerced, so that a client fault shows up as one.
 */
export function textFields<Name extends string>(
  body: unknown,
  names: readonly Name[],
): Partial<Record<Name, string>> {
  if (body === undefined || body === null) {
    return {};
  }
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new BadRequestError('The request body must be a JSON object.');
  }
  const fields: Partial<Record<Name, string>> = {};
  for (const name of names) {
    if (!Object.hasOwn(body, name)) {
      continue;
    }
    const value = (body as Record<string, unknown>)[name];
    if (typeof value !== 'string') {
      throw new BadRequestError(`The field ${name} must be a text.`);
    }
    fields[name] = value;
  }
  return fields;
}
