// Values from outside (the provider's answers, stored files) arrive loosely typed; these read them
// without trusting their shape.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field as text: numbers and flags in their text form, anything else (a record, null) as ''. */
export function looseText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}
