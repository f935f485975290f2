import type { Context } from 'hono';
import { badRequest } from './HttpError';

/** The text fields of a form body, each with all its values in the order they were sent. */
export class FormFields {
  private constructor(private readonly fields: Map<string, string[]>) {}

  static async read(c: Context): Promise<FormFields> {
    const type = c.req.header('content-type') ?? '';
    if (!/^(multipart\/form-data|application\/x-www-form-urlencoded)\b/i.test(type)) {
      throw badRequest('expected a form body');
    }
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      throw badRequest('malformed form body');
    }
    const fields = new Map<string, string[]>();
    for (const [name, value] of form.entries()) {
      if (typeof value !== 'string') throw badRequest(`field ${name} must be text`);
      const list = fields.get(name) ?? [];
      list.push(value);
      fields.set(name, list);
    }
    return new FormFields(fields);
  }

  /** The single value of a required field. */
  text(name: string): string {
    const values = this.fields.get(name);
    if (values === undefined || values.length === 0) throw badRequest(`missing field ${name}`);
    if (values.length > 1) throw badRequest(`field ${name} must be sent once`);
    const value = values[0] ?? '';
    return value;
  }

  /** A required field that may not be empty. */
  nonEmpty(name: string): string {
    const value = this.text(name).trim();
    if (value === '') throw badRequest(`field ${name} is empty`);
    return value;
  }

  optional(name: string): string | undefined {
    return this.fields.has(name) ? this.text(name) : undefined;
  }

  all(name: string): string[] {
    return [...(this.fields.get(name) ?? [])];
  }
}
