/** One comic: its name in one language, the cover, the viewer's dot colour and the pages in reading order. */
export class Comics {
  constructor(
    readonly name: string,
    readonly image: string,
    readonly color: number,
    readonly pages: readonly string[],
  ) {}
}

const folder = 'assets/img/comics_images/';

interface _Entry {
  baseName: string;
  names: readonly [ru: string, en: string, ta: string];
  color: number;
  pageCount: number;
}

// The same covers, colours and pages in every language; only the names differ.
const entries: readonly _Entry[] = [
  {
    baseName: 'analytics_and_design',
    names: ['Аналитика и дизайн', 'Analytics and Design', 'Аналитика һәм дизайн'],
    color: 0xfffab5a0,
    pageCount: 5,
  },
  {
    baseName: 'design',
    names: ['Проектирование', 'Software Architecture', 'Проектлау'],
    color: 0xff9fabd3,
    pageCount: 6,
  },
  {
    baseName: 'development',
    names: ['Разработка', 'Development', 'Программалаштыру'],
    color: 0xffb2deae,
    pageCount: 6,
  },
  { baseName: 'testing', names: ['Тестирование', 'Testing', 'Tест үткәрү'], color: 0xfffdceae, pageCount: 6 },
  {
    baseName: 'administration',
    names: ['Администрирование', 'Infrastructure Services', 'IT ярдәм'],
    color: 0xffcaaed2,
    pageCount: 6,
  },
  { baseName: 'management', names: ['Управление', 'Management', 'Идарә'], color: 0xff7fd3c8, pageCount: 6 },
  { baseName: 'staff', names: ['Персонал', 'Staff', 'Персонал'], color: 0xffaac1e4, pageCount: 6 },
  { baseName: 'students', names: ['Студенты', 'Students in IT', 'IT-һөнәр'], color: 0xffaac1e4, pageCount: 6 },
];

function build(language: 0 | 1 | 2): readonly Comics[] {
  return entries.map(({ baseName, names, color, pageCount }) => {
    const pages = Array.from({ length: pageCount }, (_, i) => `${folder}${baseName}_${i + 1}.png`);
    return new Comics(names[language], `${folder}${baseName}.png`, color, pages);
  });
}

let ru: readonly Comics[] | undefined;
let en: readonly Comics[] | undefined;
let ta: readonly Comics[] | undefined;

// Made at their first use, then kept.
/** The comics with Russian names. */
export function comics(): readonly Comics[] {
  return (ru ??= build(0));
}

/** The comics with English names. */
export function comicsEn(): readonly Comics[] {
  return (en ??= build(1));
}

/** The comics with Tatar names. */
export function comicsTa(): readonly Comics[] {
  return (ta ??= build(2));
}

/** The list whose names fit the language number: 1 Russian, 2 English, anything else Tatar. */
export function comicsFor(language: number): readonly Comics[] {
  if (language === 1) return comics();
  if (language === 2) return comicsEn();
  return comicsTa();
}
