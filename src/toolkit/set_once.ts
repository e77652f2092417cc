/** A field given its value once, before anything reads it. */
export class SetOnce<T> {
  private _value: { v: T } | undefined;

  constructor(private readonly _name: string) {}

  get value(): T {
    if (this._value === undefined) throw new Error(`'${this._name}' was read before it was set.`);
    return this._value.v;
  }

  set value(v: T) {
    if (this._value !== undefined) throw new Error(`'${this._name}' was already set; it is set only once.`);
    this._value = { v };
  }
}
