/** Form fields in the order the screen added them. */
export type FormFields = [name: string, value: string][];

/** A list value goes on the wire as repeated `name[]` fields, the form list-reading shop servers expect. */
export function appendField(fields: FormFields, name: string, value: string | readonly string[]): void {
  if (typeof value === "string") {
    fields.push([name, value]);
    return;
  }
  for (const item of value) fields.push([`${name}[]`, item]);
}
