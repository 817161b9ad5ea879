import { Category } from '../models/Category';
import { Pack } from '../models/Pack';

// Positions, not translations: the Russian student themes run in another order, and the
// quirks (leading blanks, the Latin T in the Tatar testing category) are the printed cards' own.
const zentroCategoriesRu = [
  'Аналитика и дизайн',
  'Проектирование',
  'Разработка',
  'Тестирование',
  'Администрирование',
  'Управление',
  'Персонал',
  'IT-профессии',
];
const studentCategoriesRu = [
  'Студент меняет мир',
  'Студент расширяет границы',
  'Студент удивляет',
  'Студент исследует',
];
const zentroCategoriesEn = [
  'Analytics and Design',
  'Software Architecture',
  'Development',
  'Testing',
  'Infrastructure Services',
  'Management',
  'Staff',
  'IT-professions',
];
const studentCategoriesEn = [
  'Student explores',
  'Student changes the world',
  'Student discovers my boundaries',
  'Student impresses',
];
const zentroCategoriesTat = [
  'Аналитика һәм дизайн',
  'Проектлау',
  'Программалаштыру',
  'Tест үткәрү',
  'IT ярдәм',
  'Идарә',
  'Персонал',
  'IT-һөнәр',
];
const studentCategoriesTat = [
  ' Студент өйрәнә',
  ' Студент дөньяны үзгәртә',
  ' Студент чикләрне киңәйтә',
  'Студент гаҗәпләндерә',
];

function buildPacks(studentTitle: string, zentroCategories: string[], studentCategories: string[]): Pack[] {
  const categories = (names: string[]) => names.map((name) => new Category(name, false));
  return [
    new Pack('Zentro 1.0', Pack.zentroIconPath, categories(zentroCategories), false, false),
    new Pack(studentTitle, Pack.otherIconPath, categories(studentCategories), false, false),
  ];
}

let ru: Pack[] | undefined;
let en: Pack[] | undefined;
let tat: Pack[] | undefined;

/** The built-in packs per language, the fallback when the pack server cannot be reached. Built once, then shared. */
export class PackData {
  static get packListCustomRu(): Pack[] {
    return (ru ??= buildPacks('Студенты в IT', zentroCategoriesRu, studentCategoriesRu));
  }

  static get packListCustomEn(): Pack[] {
    return (en ??= buildPacks('IT Students', zentroCategoriesEn, studentCategoriesEn));
  }

  static get packListCustomTat(): Pack[] {
    return (tat ??= buildPacks('IT өлкәсендәге студентлар', zentroCategoriesTat, studentCategoriesTat));
  }
}
