/** A field that is set exactly once and must be set before it is read. */
export class Late<T> {
  private _value: { v: T } | undefined;

  constructor(private readonly _name: string) {}

  get value(): T {
    if (this._value === undefined) throw new Error(`Field '${this._name}' has not been initialized.`);
    return this._value.v;
  }

  set value(v: T) {
    if (this._value !== undefined) throw new Error(`Field '${this._name}' has already been initialized.`);
    this._value = { v };
  }
}
