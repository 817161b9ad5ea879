import { makeObservable, observable } from 'mobx';
import { Category } from './Category';
import { readJsonField, readJsonText } from './readJsonText';

/** One game version with its categories in display order. */
export class Pack {
  static readonly zentroIconPath = 'assets/img/logo_packs/ZentroNew.svg';
  static readonly otherIconPath = 'assets/img/logo_packs/Velmora.svg';

  packType: string;
  iconPath: string;
  // Kept as the very array given: lists share record objects by identity.
  categories: Category[];
  isEnabled: boolean;
  isSelected: boolean;

  constructor(packType: string, iconPath: string, categories: Category[], isEnabled = false, isSelected = false) {
    this.packType = packType;
    this.iconPath = iconPath;
    this.categories = categories;
    this.isEnabled = isEnabled;
    this.isSelected = isSelected;
    makeObservable(this, { isEnabled: observable, isSelected: observable });
  }

  /** The server names its icons by file; only the exact Zentro name gets the Zentro icon. */
  static iconPathFor(packIconImageName: unknown): string {
    return packIconImageName === 'zentro_pack.png' ? Pack.zentroIconPath : Pack.otherIconPath;
  }

  /** Builds a pack from a server element ("packName", "packIconImageName", "categories"). */
  static fromJson(json: unknown): Pack {
    const packType = readJsonText(json, 'packName');
    const iconPath = Pack.iconPathFor(readJsonField(json, 'packIconImageName'));
    const rawCategories = readJsonField(json, 'categories');
    if (!Array.isArray(rawCategories)) throw new TypeError('"categories" is not a list');
    const categories = rawCategories.map((element: unknown) => Category.fromJson(element));
    return new Pack(packType, iconPath, categories, false, false);
  }

  toString(): string {
    return 'Pack{packType: ' + this.packType + ',isEnabled: ' + (this.isEnabled ? 'true' : 'false') + '}';
  }
}
