import { makeObservable, observable } from 'mobx';

/** One player of the current session. */
export class Player {
  name: string;
  image: string;
  score = 0;
  email = '';
  promocode = '';
  /** ARGB; fully transparent until the standings give a medal colour. */
  color = 0x00000000;

  constructor(name: string, image: string) {
    this.name = name;
    this.image = image;
    makeObservable(this, { score: observable, email: observable, promocode: observable, color: observable });
  }
}
