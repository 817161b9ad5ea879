import { makeObservable, observable } from 'mobx';
import type { ExtraTime } from '../config/gameLimits';

/** One player of the current session. */
export class Player {
  name: string;
  image: string;
  score = 0;
  email = '';
  promocode = '';
  /** ARGB; fully transparent until the standings give a medal colour. */
  color = 0x00000000;
  /** More time for this player's turns (a house rule); 0: the game's turn time. */
  extraTime: ExtraTime = 0;
  /** The player's team, from 0, when the game is played in teams; −1: none. */
  team = -1;

  constructor(name: string, image: string) {
    this.name = name;
    this.image = image;
    makeObservable(this, {
      score: observable,
      email: observable,
      promocode: observable,
      color: observable,
      extraTime: observable,
      team: observable,
    });
  }
}
