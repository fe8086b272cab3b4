/** A request body that does not have the expected form; answered as 400 by the error handler. */
export class BadRequestError extends Error {
  readonly statusCode = 400;
}

/**
 * The words of every refusal of a malformed field: the field by its name in the body and the form
 * it must have, so that whoever wrote the client sees what to mend ("The field TSEL must be 0 or 1.").
 */
export function mustBe(field: string, form: string): string {
  return `The field ${field} must be ${form}.`;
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
      throw new BadRequestError(mustBe(name, 'a text'));
    }
    fields[name] = value;
  }
  return fields;
}
