/** State of the promocode request; values are singletons, so `===` compares them. */
export class SendPromocodeStatus {
  static readonly INITIAL = new SendPromocodeStatus('INITIAL');
  static readonly LOADING = new SendPromocodeStatus('LOADING');
  static readonly DONE = new SendPromocodeStatus('DONE');
  static readonly ERROR = new SendPromocodeStatus('ERROR');
  /**
   * Has to stay below the four constants: static fields initialise from top to bottom, so a list
   * placed above them would hold undefined.
   */
  static readonly values: readonly SendPromocodeStatus[] = [
    SendPromocodeStatus.INITIAL,
    SendPromocodeStatus.LOADING,
    SendPromocodeStatus.DONE,
    SendPromocodeStatus.ERROR,
  ];

  private constructor(readonly name: 'INITIAL' | 'LOADING' | 'DONE' | 'ERROR') {
    // The parameter property has set name by now; freezing any earlier would make that assignment
    // throw.
    Object.freeze(this);
  }

  toString(): string {
    return 'SendPromocodeStatus.' + this.name;
  }
}
