/*
 * Pairs a city's name with a selection flag that MobX observers can follow.
 */
import { makeObservable, observable } from 'mobx';

export class City {
  name: string;
  isSelected: boolean;

  constructor(name: string, isSelected = false) {
    this.name = name;
    this.isSelected = isSelected;
    makeObservable(this, { isSelected: observable });
  }
}
