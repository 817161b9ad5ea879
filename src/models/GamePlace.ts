import { makeObservable, observable } from 'mobx';

/** An occasion ("reason") for the game. */
export class GamePlace {
  name: string;
  isSelected: boolean;

  constructor(name: string, isSelected = false) {
    this.name = name;
    this.isSelected = isSelected;
    makeObservable(this, { isSelected: observable });
  }
}
