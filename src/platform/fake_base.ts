/** Shared by the in-memory fakes: any operation can be made to fail by name. */
export class FakeBase {
  private _failing = new Map<string, Error>();

  /** Makes every call of `op` throw `error` until `heal(op)`. */
  fail(op: string, error: Error = new Error(`${op} failed`)): void {
    this._failing.set(op, error);
  }

  heal(op?: string): void {
    if (op === undefined) this._failing.clear();
    else this._failing.delete(op);
  }

  protected check(op: string): void {
    const error = this._failing.get(op);
    if (error) throw error;
  }
}
