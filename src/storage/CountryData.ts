/*
 * Two hand-kept tables, one English and one Russian, hold country names with their cities as plain
 * strings. A getter turns its table into Country and City records the first time it is read and
 * keeps the result in a module variable. Later reads return that same array, so code that changes
 * a record changes it for everyone else who holds the list. Importing the module builds nothing.
 */
import { City } from '../models/City';
import { Country } from '../models/Country';

/**
 * One row pairs a country name with its city names. Readonly at each level makes the compiler
 * reject edits to the tables; it has no effect at run time.
 */
type CountryTable = ReadonlyArray<readonly [name: string, cities: readonly string[]]>;

/**
 * The rows hold 118, 10, 10, 20 and 20 cities. The table tests check these counts, the country
 * order and a few cities by position, so adding or moving a city means updating them too.
 */
const countriesTableEn: CountryTable = [
  [
    'Russia',
    [
      'Moscow', 'Saint Petersburg', 'Novosibirsk', 'Yekaterinburg', 'Nizhny Novgorod', 'Kazan', 'Samara', 'Omsk',
      'Chelyabinsk', 'Rostov-on-Don', 'Ufa', 'Volgograd', 'Perm', 'Krasnoyarsk', 'Voronezh', 'Saratov', 'Tolyatti',
      'Krasnodar', 'Tyumen', 'Izhevsk', 'Barnaul', 'Ulyanovsk', 'Irkutsk', 'Khabarovsk', 'Yaroslavl', 'Vladivostok',
      'Makhachkala', 'Tomsk', 'Orenburg', 'Kemerovo', 'Novokuznetsk', 'Ryazan', 'Astrakhan', 'Naberezhnye Chelny',
      'Penza', 'Lipetsk', 'Kirov', 'Cheboksary', 'Balashikha', 'Kaliningrad', 'Sterlitamak', 'Sochi', 'Stavropol',
      'Yuzhno-Sakhalinsk', 'Kursk', 'Arkhangelsk', 'Vladimir', 'Nizhnevartovsk', 'Murmansk', 'Surgut', 'Chita',
      'Syktyvkar', 'Nalchik', 'Bratsk', 'Kostroma', 'Komsomolsk-on-Amur', 'Nizhnekamsk', 'Yoshkar-Ola', 'Khimki',
      'Engels', 'Korolev', 'Petrozavodsk', 'Taganrog', 'Novocherkassk', 'Salavat', 'Severodvinsk', 'Zheleznogorsk',
      'Novomoskovsk', 'Kamyshin', 'Krymsk', 'Serpukhov', 'Rubtsovsk', 'Gatchina', 'Achinsk', 'Kislovodsk',
      'Cherkessk', 'Essentuki', 'Novoshakhtinsk', 'Leninogorsk', 'Domodedovo', 'Luhansk', 'Donetsk',
      'Kamensk-Uralsky', 'Tuapse', 'Zhukovsky', 'Klin', 'Sergiyev Posad', 'Kropotkin', 'Dimitrovgrad', 'Kansk',
      'Rossosh', 'Syzran', 'Berezniki', 'Shadrinsk', 'Kaspiysk', 'Yeysk', 'Yurga', 'Derbent', 'Klimovsk',
      'Novouralsk', 'Prokopyevsk', 'Stupino', 'Almetyevsk', 'Zelenodolsk', 'Bugulma', 'Yelabuga', 'Chistopol',
      'Agryz', 'Nurlat', 'Mendeleevsk', 'Arsk', 'Bavly', 'Menzelinsk', 'Kukmor', 'Vysokaya Gora', 'Tetyushi',
      'Bolgar', 'Laishovo',
    ],
  ],
  [
    'Belarus',
    [
      'Minsk', 'Gomel', 'Mogilev', 'Vitebsk', 'Grodno', 'Brest', 'Baranovichi', 'Slutsk', 'Zhlobin', 'Pinsk',
    ],
  ],
  [
    'Moldova',
    [
      'Chisinau', 'Balti', 'Tiraspol', 'Bender', 'Ribnita', 'Causeni', 'Dubasari', 'Comrat', 'Soroca', 'Ungheni',
    ],
  ],
  [
    'Kazakhstan',
    [
      'Almaty', 'Nur-Sultan', 'Shymkent', 'Karaganda', 'Aktobe', 'Taraz', 'Pavlodar', 'Ust-Kamenogorsk', 'Semey',
      'Atyrau', 'Kostanay', 'Petropavlovsk', 'Kyzylorda', 'Uralsk', 'Temirtau', 'Aktau', 'Turkestan', 'Kokshetau',
      'Rudny', 'Ekibastuz',
    ],
  ],
  [
    'Turkey',
    [
      'Istanbul', 'Ankara', 'Izmir', 'Bursa', 'Adana', 'Gaziantep', 'Konya', 'Antalya', 'Diyarbakir', 'Sanliurfa',
      'Samsun', 'Kayseri', 'Mersin', 'Eskisehir', 'Denizli', 'Kocaeli', 'Malatya', 'Elazig', 'Izmit', 'Batman',
    ],
  ],
];

/**
 * Countries stand in the same order as in the English table, and the tests look up matching cities
 * by position: index 82 of the first row is Каменск-Уральский here and Kamensk-Uralsky there. No
 * code ties the two tables together, so an insertion has to be made in both at the same index to
 * keep them level.
 */
const countriesTableRu: CountryTable = [
  [
    'Россия',
    [
      'Москва', 'Санкт-Петербург', 'Новосибирск', 'Екатеринбург', 'Нижний Новгород', 'Казань', 'Самара', 'Омск',
      'Челябинск', 'Ростов-на-Дону', 'Уфа', 'Волгоград', 'Пермь', 'Красноярск', 'Воронеж', 'Саратов', 'Тольятти',
      'Краснодар', 'Тюмень', 'Ижевск', 'Барнаул', 'Ульяновск', 'Иркутск', 'Хабаровск', 'Ярославль', 'Владивосток',
      'Махачкала', 'Томск', 'Оренбург', 'Кемерово', 'Новокузнецк', 'Рязань', 'Астрахань', 'Набережные Челны',
      'Пенза', 'Липецк', 'Киров', 'Чебоксары', 'Балашиха', 'Калининград', 'Стерлитамак', 'Сочи', 'Ставрополь',
      'Южно-Сахалинск', 'Курск', 'Архангельск', 'Владимир', 'Нижневартовск', 'Мурманск', 'Сургут', 'Чита',
      'Сыктывкар', 'Нальчик', 'Братск', 'Кострома', 'Комсомольск-на-Амуре', 'Нижнекамск', 'Йошкар-Ола', 'Химки',
      'Энгельс', 'Королёв', 'Петрозаводск', 'Таганрог', 'Новочеркасск', 'Салават', 'Северодвинск', 'Железногорск',
      'Новомосковск', 'Камышин', 'Крымск', 'Серпухов', 'Рубцовск', 'Гатчина', 'Ачинск', 'Кисловодск', 'Черкесск',
      'Ессентуки', 'Новошахтинск', 'Лениногорск', 'Домодедово', 'Луганск', 'Донецк', 'Каменск-Уральский', 'Туапсе',
      'Жуковский', 'Клин', 'Сергиев Посад', 'Кропоткин', 'Димитровград', 'Канск', 'Россошь', 'Сызрань', 'Березники',
      'Шадринск', 'Каспийск', 'Ейск', 'Юрга', 'Дербент', 'Климовск', 'Новоуральск', 'Прокопьевск', 'Ступино',
      'Альметьевск', 'Зеленодольск', 'Бугульма', 'Елабуга', 'Чистополь', 'Агрыз', 'Нурлат', 'Менделеевск', 'Арск',
      'Бавлы', 'Мензелинск', 'Кукмор', 'Высокая Гора', 'Тетюши', 'Болгар', 'Лаишево',
    ],
  ],
  [
    'Беларусь',
    [
      'Минск', 'Гомель', 'Могилев', 'Витебск', 'Гродно', 'Брест', 'Барановичи', 'Слуцк', 'Жлобин', 'Пинск',
    ],
  ],
  [
    'Молдова',
    [
      'Кишинев', 'Бельцы', 'Тирасполь', 'Бендеры', 'Рыбница', 'Каушаны', 'Дубоссары', 'Комрат', 'Сороки', 'Унгены',
    ],
  ],
  [
    'Казахстан',
    [
      'Алматы', 'Нур-Султан', 'Шымкент', 'Караганда', 'Актобе', 'Тараз', 'Павлодар', 'Усть-Каменогорск', 'Семей',
      'Атырау', 'Костанай', 'Петропавловск', 'Кызылорда', 'Уральск', 'Темиртау', 'Актау', 'Туркестан', 'Кокшетау',
      'Рудный', 'Экибастуз',
    ],
  ],
  [
    'Турция',
    [
      'Стамбул', 'Анкара', 'Измир', 'Бурса', 'Адана', 'Газиантеп', 'Конья', 'Анталья', 'Диярбакыр', 'Шанлыурфа',
      'Самсун', 'Кайсери', 'Мерсин', 'Эскишехир', 'Денизли', 'Коксетепе', 'Малатья', 'Элазыг', 'Измит', 'Батман',
    ],
  ],
];

/**
 * Keeps the order of the table and creates new records for each row, so no City belongs to two
 * countries or two languages. The Belarus row, for instance, becomes one Country holding ten City
 * objects. Each false starts a record unmarked, as the table tests expect.
 */
const build = (table: CountryTable) =>
  table.map(([name, cities]) => new Country(name, false, cities.map((city) => new City(city, false))));

/**
 * Undefined means the Russian list has not been asked for yet. Each language has its own variable,
 * so reading one list does not build the other.
 */
let ru: Country[] | undefined;
let en: Country[] | undefined;

/** The countries with their cities, largest first; the Russian table also serves Tatar. Built once, then shared. */
export class CountryData {
  /**
   * Callers may rely on getting the identical array at each read: the tests compare with toBe,
   * which a freshly built copy would fail.
   */
  static get countriesRu(): Country[] {
    return (ru ??= build(countriesTableRu));
  }

  static get countriesEn(): Country[] {
    return (en ??= build(countriesTableEn));
  }
}
