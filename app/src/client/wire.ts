// Writing request records as JSON text with their keys in a fixed order. Real-number fields
// are written with a decimal point (2500 → 2500.0), which JSON.stringify cannot do.

export class Real {
  constructor(readonly value: number) {}
}

export type WireValue = string | number | Real;
export type WireObject = { [key: string]: WireValue };

export class UnsetField extends Error {
  override readonly name = 'UnsetField';
  constructor(field: string) {
    super(`the field ${field} is not set`);
  }
}

/** The value of a field, failing when it was never set. */
export function need<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new UnsetField(field);
  return value;
}

function writeNumber(n: number, real: boolean): string {
  if (!Number.isFinite(n)) throw new RangeError('a number on the wire must be finite');
  const written = JSON.stringify(n);
  // Large values come out as 1e+21, already a real number: a ".0" would make it invalid JSON.
  return real && /^-?\d+$/.test(written) ? `${written}.0` : written;
}

/** JSON text of an ordered record. */
export function jsonText(obj: WireObject): string {
  const parts = Object.entries(obj).map(([key, v]) => {
    const value =
      v instanceof Real
        ? writeNumber(v.value, true)
        : typeof v === 'number'
          ? writeNumber(v, false)
          : JSON.stringify(v);
    return `${JSON.stringify(key)}:${value}`;
  });
  return `{${parts.join(',')}}`;
}
