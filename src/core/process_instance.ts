/**
 * The one object of a service class for the process, behind the class's static `instance`. The
 * composition root (src/services.ts) builds it and hands it over once; asking before then is a
 * fault in the start-up order, so it fails and names the class.
 */
export class ProcessInstance<T> {
  private _value: T | null = null;

  /** `makeAlone` is for a class that needs no collaborators: without the root, it is made on first use. */
  constructor(
    private readonly _className: string,
    private readonly _makeAlone: (() => T) | null = null,
  ) {}

  get(): T {
    this._value ??= this._makeAlone?.() ?? null;
    if (this._value === null)
      throw new Error(`${this._className}.instance is not built yet: the composition root builds it at start-up`);
    return this._value;
  }

  /** Called once, by the composition root. */
  provide(value: T): void {
    if (this._value !== null) throw new Error(`${this._className}.instance is already provided`);
    this._value = value;
  }
}
