import { makeObservable, observable } from 'mobx';
import type { City } from './City';

/** A country with its cities in display order. */
export class Country {
  name: string;
  isSelected: boolean;
  // Kept as the very array given: lists share record objects by identity.
  cities: City[];

  constructor(name: string, isSelected = false, cities: City[] = []) {
    this.name = name;
    this.isSelected = isSelected;
    this.cities = cities;
    makeObservable(this, { isSelected: observable });
  }
}
