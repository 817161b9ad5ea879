import { readJsonText } from './readJsonText';

/** One code returned by the server. */
export class Promocode {
  promocode: string;

  constructor(promocode: string) {
    this.promocode = promocode;
  }

  static fromJson(json: unknown): Promocode {
    return new Promocode(readJsonText(json, 'promocode'));
  }
}
