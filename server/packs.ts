export type PackLanguage = 'ru' | 'en' | 'tt';

export const PACK_LANGUAGES: readonly PackLanguage[] = ['ru', 'en', 'tt'];

export interface WirePack {
  packName: string;
  packIconImageName: string;
  categories: { name: string }[];
}

interface PackSource {
  icon: string;
  name: Record<PackLanguage, string>;
  /** One row per category: [ru, en, tt]. */
  categories: [string, string, string][];
}

// The first two packs match the app's built-in tables, so a user who switches between
// server and fallback sees the same names; the third exists only here.
const PACKS: PackSource[] = [
  {
    icon: 'zentro_pack.png',
    name: { ru: 'Zentro 1.0', en: 'Zentro 1.0', tt: 'Zentro 1.0' },
    categories: [
      ['Аналитика и дизайн', 'Analytics and Design', 'Аналитика һәм дизайн'],
      ['Проектирование', 'Software Architecture', 'Проектлау'],
      ['Разработка', 'Development', 'Программалаштыру'],
      // Latin "T" at the start of the Tatar name is intentional: it matches the printed cards.
      ['Тестирование', 'Testing', 'Tест үткәрү'],
      ['Администрирование', 'Infrastructure Services', 'IT ярдәм'],
      ['Управление', 'Management', 'Идарә'],
      ['Персонал', 'Staff', 'Персонал'],
      ['IT-профессии', 'IT-professions', 'IT-һөнәр'],
    ],
  },
  {
    icon: 'students_pack.png',
    name: { ru: 'Студенты в IT', en: 'IT Students', tt: 'IT өлкәсендәге студентлар' },
    // Rows are positions, not translations; the leading blanks in Tatar are as printed.
    categories: [
      ['Студент меняет мир', 'Student explores', ' Студент өйрәнә'],
      ['Студент расширяет границы', 'Student changes the world', ' Студент дөньяны үзгәртә'],
      ['Студент удивляет', 'Student discovers my boundaries', ' Студент чикләрне киңәйтә'],
      ['Студент исследует', 'Student impresses', 'Студент гаҗәпләндерә'],
    ],
  },
  {
    icon: 'devops_pack.png',
    name: { ru: 'Zentro 2.0 — DevOps', en: 'Zentro 2.0 — DevOps', tt: 'Zentro 2.0 — DevOps' },
    categories: [
      ['Контейнеры', 'Containers', 'Контейнерлар'],
      ['CI/CD', 'CI/CD', 'CI/CD'],
      ['Мониторинг', 'Monitoring', 'Мониторинг'],
      ['Облачные сервисы', 'Cloud Services', 'Болыт хезмәтләре'],
    ],
  },
];

const COLUMN: Record<PackLanguage, 0 | 1 | 2> = { ru: 0, en: 1, tt: 2 };

export function packsFor(lang: PackLanguage): WirePack[] {
  const col = COLUMN[lang];
  return PACKS.map((p) => ({
    packName: p.name[lang],
    packIconImageName: p.icon,
    categories: p.categories.map((row) => ({ name: row[col] })),
  }));
}

export function isPackLanguage(value: string | null): value is PackLanguage {
  return value !== null && (PACK_LANGUAGES as readonly string[]).includes(value);
}

/** The encoded bodies, built once: the list never changes while the server runs. */
export function encodedPackBodies(): Record<PackLanguage, Buffer> {
  const out = {} as Record<PackLanguage, Buffer>;
  for (const lang of PACK_LANGUAGES) out[lang] = Buffer.from(JSON.stringify(packsFor(lang)), 'utf8');
  return out;
}
