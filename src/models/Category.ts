import { makeObservable, observable } from 'mobx';
import { readJsonText } from './readJsonText';

/** One term category of a pack. */
export class Category {
  name: string;
  isSelected: boolean;

  constructor(name: string, isSelected = false) {
    this.name = name;
    this.isSelected = isSelected;
    makeObservable(this, { isSelected: observable });
  }

  /** Builds a category from a server element; only "name" is read. */
  static fromJson(json: unknown): Category {
    return new Category(readJsonText(json, 'name'), false);
  }

  toString(): string {
    return 'Category{name: ' + this.name + '}';
  }
}
