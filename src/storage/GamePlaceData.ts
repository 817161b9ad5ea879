/*
 * Ten occasion names in each of three languages become GamePlace records on the first read of a
 * language's getter, and the built array is then handed to every later caller.
 */
import { GamePlace } from '../models/GamePlace';

const namesByRu = [
  'Вечеринка',
  'День офисных настолок',
  'Корпоратив',
  'Студенческий турнир',
  'Турнир на конференции',
  'День программиста',
  'День тестировщика',
  'День другого айтишника',
  'Хакатон',
  'Просто играем',
];
const namesByEn = [
  'Party',
  'Office board game day',
  'Corporate event',
  'Student tournament',
  'Conference tournament',
  "Programmer's day",
  "Tester's day",
  'Day of another IT specialist',
  'Hackathon',
  'Just playing',
];
/**
 * Entries match the other two lists by position, so a new occasion belongs at the same index in
 * all three.
 */
const namesByTa = [
  'Кичә',
  'Офис настолоклары көне',
  'Корпоратив',
  'Студентлар турниры',
  'Конференциядә турнир',
  'Программист көне',
  'Тест ясаучылар көне',
  'Башка айтишник көне',
  'Хакатон',
  'Бары уйныйбыз',
];

/**
 * False starts each place unselected, which the table tests check.
 */
const build = (names: string[]) => names.map((name) => new GamePlace(name, false));

let ru: GamePlace[] | undefined;
let en: GamePlace[] | undefined;
let ta: GamePlace[] | undefined;

/** The occasions of a game per language. Built once, then shared. */
export class GamePlaceData {
  static get gamePlaceListRu(): GamePlace[] {
    return (ru ??= build(namesByRu));
  }

  static get gamePlaceListEn(): GamePlace[] {
    return (en ??= build(namesByEn));
  }

  static get gamePlaceListTa(): GamePlace[] {
    return (ta ??= build(namesByTa));
  }
}
