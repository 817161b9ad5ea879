// The group's record: finished games kept on this phone, each player name's record across them,
// and the file they export to and import from. Nothing of it leaves the phone by itself.
import { avatarPictureOf, gameLimits } from '../config/gameLimits';
import { languages, type LanguageNumber } from '../config/languages';
import { fail, int, isObject, list, object, oneOf, text, time } from '../models/decode';
import { debugLog } from '../platform/debugLog';
import { askPersistentStorage } from '../platform/persistentStorage';
import { localStore, type LocalStore } from '../platform/store/LocalStore';
import { timeSlicer, type Between } from '../platform/timeSlice';
import { groupRecordBox, groupRecordKeyPrefix } from '../storage/storeKeys';
import { decodeHouseRules, rulesField, teamChoices, type HouseRules } from './houseRules';
import type { SavedGame } from './SavedGame';
import { placesOf } from './standings';
import { decodeTurn, guessersOf, replayScores, type TurnRecord } from './turnLog';

/** How many finished games the phone keeps; the oldest go first. */
export const recordLimit = 200;
/** The layout of an export file; a file of a later one is refused. */
export const exportVersion = 1;
const exportKind = 'zentro-group-record';

export interface RecordedPlayer {
  name: string;
  image: string;
  score: number;
  /** 1 for the highest score, 2 for the next distinct one, and so on. */
  place: number;
  /** The player's team, from 0; present only in a game of teams. */
  team?: number;
}

export interface RecordedGame {
  id: string;
  startedAt: number;
  finishedAt: number;
  language: LanguageNumber;
  gamePlace: string;
  country: string;
  city: string;
  packs: string[];
  players: RecordedPlayer[];
  turns: TurnRecord[];
  /** The house rules the game was played with; absent when every rule was off. */
  rules?: HouseRules;
}

/** A finished game as the record keeps it; scores and places replayed from its turns. */
export function recordedGameOf(game: SavedGame): RecordedGame {
  const scores = replayScores(game.startingScores, game.turns);
  const places = placesOf(scores);
  return {
    id: `${game.startedAt}-${game.players.length}-${game.turns.length}`,
    startedAt: game.startedAt,
    finishedAt: game.savedAt,
    language: game.language,
    gamePlace: game.gamePlace,
    country: game.country,
    city: game.city,
    packs: game.packs.map((pack) => pack.packType),
    players: game.players.map((player, i) => ({
      name: player.name,
      image: player.image,
      score: scores[i],
      place: places[i],
      ...(player.team === undefined ? {} : { team: player.team }),
    })),
    turns: game.turns,
    ...(game.rules ? rulesField(game.rules) : {}),
  };
}

export interface MethodStats {
  method: string;
  /** Guessed turns presented this way. */
  guessed: number;
}

export interface PlayerRecord {
  name: string;
  image: string;
  games: number;
  medals: { gold: number; silver: number; bronze: number };
  points: number;
  presented: number;
  /** Own presentations someone guessed. */
  presentedGuessed: number;
  /** Turns of others this player guessed. */
  guessed: number;
  /** Guessed presentations by method, most used first. */
  methods: MethodStats[];
  /** The names this player shared most guessed turns with, either way, all of them on a tie; none when none. */
  partners: string[];
}

/** A record while the games are counted: who shared guessed turns with whom, by which method. */
interface Tally extends Omit<PlayerRecord, 'partners'> {
  partnerCounts: Map<string, number>;
  methodCounts: Map<string, number>;
}

function newTally(player: RecordedPlayer): Tally {
  return {
    name: player.name,
    image: player.image,
    games: 0,
    medals: { gold: 0, silver: 0, bronze: 0 },
    points: 0,
    presented: 0,
    presentedGuessed: 0,
    guessed: 0,
    methods: [],
    partnerCounts: new Map(),
    methodCounts: new Map(),
  };
}

function countOne(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

/** Adds a game to its players' tallies; `tallies[i]` is the tally of the game's player i. */
function countGame(game: RecordedGame, tallies: readonly Tally[]): void {
  game.players.forEach((player, i) => {
    const tally = tallies[i];
    tally.games += 1;
    tally.points += player.score;
    if (player.place === 1) tally.medals.gold += 1;
    else if (player.place === 2) tally.medals.silver += 1;
    else if (player.place === 3) tally.medals.bronze += 1;
  });
  for (const turn of game.turns) {
    if (turn.skipped) continue;
    const presenter = tallies[turn.presenter];
    if (!presenter) continue;
    presenter.presented += 1;
    // Several guessers each count a guess; the presentation counts once.
    const guessers = guessersOf(turn).flatMap((i) => (tallies[i] ? [tallies[i]] : []));
    if (guessers.length === 0) continue;
    presenter.presentedGuessed += 1;
    if (turn.method !== '') countOne(presenter.methodCounts, turn.method);
    for (const guesser of guessers) {
      guesser.guessed += 1;
      // Two players of one name in a game are one record; a turn between them has no partner.
      if (guesser.name !== presenter.name) {
        countOne(presenter.partnerCounts, guesser.name);
        countOne(guesser.partnerCounts, presenter.name);
      }
    }
  }
}

/** The finished record: every name with the most shared turns is a favourite partner. */
function recordOf({ partnerCounts, methodCounts, ...record }: Tally): PlayerRecord {
  const best = Math.max(0, ...partnerCounts.values());
  const partners = [...partnerCounts].filter(([, count]) => best > 0 && count === best).map(([name]) => name);
  const methods = [...methodCounts]
    .map(([method, guessed]) => ({ method, guessed }))
    .sort((a, b) => b.guessed - a.guessed);
  return { ...record, methods, partners };
}

/** Each player name's record across the games, by name; most games first, then by name. */
export function playerRecordsOf(games: readonly RecordedGame[]): PlayerRecord[] {
  const byName = new Map<string, Tally>();
  const tallyOf = (player: RecordedPlayer) => {
    let tally = byName.get(player.name);
    if (!tally) {
      tally = newTally(player);
      byName.set(player.name, tally);
    }
    return tally;
  };
  for (const game of games) countGame(game, game.players.map(tallyOf));
  return [...byName.values()].map(recordOf).sort((a, b) => b.games - a.games || a.name.localeCompare(b.name));
}

// Reading a game back from the store or a file: anything off is a TypeError. Texts were always
// refused beyond 200 characters and names beyond the players screen's limit, never cut.
const recordText = { max: 200 };
const languageNumbers: readonly LanguageNumber[] = languages.map((language) => language.number);

export function decodeRecordedGame(value: unknown): RecordedGame {
  const game = object(value, 'game');
  const language = oneOf(game.language, 'language', languageNumbers);
  const named = list(
    game.players,
    'players',
    (item, i) => {
      const player = object(item, `players[${i}]`);
      const image = text(player.image, 'image', recordText);
      if (avatarPictureOf(image) === 0) fail('image must be one of the avatars');
      const name = text(player.name, 'name', { max: gameLimits.nameLength });
      if (player.team === undefined) return { name, image };
      return { name, image, team: int(player.team, 'team', 0, teamChoices.at(-1)! - 1) };
    },
    { min: 1, max: gameLimits.maxPlayers },
  );
  const turns = list(game.turns, 'turns', (item) => decodeTurn(item, named.length), { max: 100_000 });
  // Scores and places are the turns' own; a file cannot claim others.
  const scores = replayScores(
    named.map(() => 0),
    turns,
  );
  const places = placesOf(scores);
  return {
    id: text(game.id, 'id', { max: 80 }),
    startedAt: time(game.startedAt, 'startedAt', 0),
    finishedAt: time(game.finishedAt, 'finishedAt', 0),
    language,
    gamePlace: text(game.gamePlace, 'gamePlace', recordText),
    country: text(game.country, 'country', recordText),
    city: text(game.city, 'city', recordText),
    packs: list(game.packs, 'packs', (pack) => text(pack, 'pack', recordText), { max: 50 }),
    players: named.map(({ team, ...player }, i) => ({
      ...player,
      score: scores[i],
      place: places[i],
      ...(team === undefined ? {} : { team }),
    })),
    turns,
    ...(game.rules === undefined ? {} : { rules: decodeHouseRules(game.rules) }),
  };
}

/** The export file's text. */
export function encodeExport(games: readonly RecordedGame[]): string {
  return JSON.stringify({ kind: exportKind, version: exportVersion, games });
}

export type ImportRefusal = 'not_a_record' | 'newer_version' | 'broken';

export class ImportError extends Error {
  constructor(readonly reason: ImportRefusal) {
    super(reason);
  }
}

/** Every game of an export file, or an ImportError: a file is taken whole or not at all. */
export function decodeExport(textOfFile: string): RecordedGame[] {
  let json: unknown;
  try {
    json = JSON.parse(textOfFile);
  } catch {
    throw new ImportError('not_a_record');
  }
  if (!isObject(json) || json.kind !== exportKind) throw new ImportError('not_a_record');
  const version = json.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) throw new ImportError('broken');
  if (version > exportVersion) throw new ImportError('newer_version');
  try {
    return list(json.games, 'games', decodeRecordedGame, { max: recordLimit * 10 });
  } catch (error) {
    debugLog('import refused: ' + (error instanceof Error ? error.message : String(error)));
    throw new ImportError('broken');
  }
}

/** Where the finished games are kept. */
export interface GroupRecordStore {
  /** Never rejects; a game already there is replaced (a correction after its end). */
  add(game: SavedGame): Promise<void>;
  /** Newest first. */
  list(): Promise<RecordedGame[]>;
  /** The games as last listed, when nothing was written since; a screen opens on them at once. */
  peek?(): RecordedGame[] | undefined;
  remove(id: string): Promise<void>;
  /** Adds the games not there yet; returns how many were new. `between` runs after each one written. */
  importGames(games: readonly RecordedGame[], between?: Between): Promise<number>;
}

export class StoreGroupRecord implements GroupRecordStore {
  /** The games as last read; every write starts it over. */
  private listed: Promise<RecordedGame[]> | undefined;
  /** The same games once the read is over, for a screen that must draw them at once. */
  private known: RecordedGame[] | undefined;

  constructor(private readonly store: LocalStore) {}

  async add(game: SavedGame): Promise<void> {
    try {
      await this.write([recordedGameOf(game)], 'replace');
    } catch (error) {
      debugLog('game could not be recorded: ' + String(error));
    }
    // A finished game is what makes the record worth keeping: the moment to ask the browser.
    void askPersistentStorage();
  }

  list(): Promise<RecordedGame[]> {
    this.listed ??= this.remember(this.read());
    // A copy: callers sort and slice as they like.
    return this.listed.then((games) => [...games]);
  }

  peek(): RecordedGame[] | undefined {
    return this.known && [...this.known];
  }

  private remember(reading: Promise<RecordedGame[]>): Promise<RecordedGame[]> {
    void reading.then((games) => {
      if (this.listed === reading) this.known = games;
    });
    return reading;
  }

  private forget(): void {
    this.listed = undefined;
    this.known = undefined;
  }

  private async read(): Promise<RecordedGame[]> {
    try {
      const box = await this.box();
      const games: RecordedGame[] = [];
      // Two hundred long games take seconds to decode on a slow phone: a slice at a time.
      const between = timeSlicer();
      for (const key of box.keys) {
        await between();
        if (!key.startsWith(groupRecordKeyPrefix)) continue;
        try {
          games.push(decodeRecordedGame(JSON.parse(box.get<string>(key) ?? '')));
        } catch (error) {
          debugLog('recorded game unreadable, left out: ' + String(error));
        }
      }
      return games.sort((a, b) => b.finishedAt - a.finishedAt);
    } catch (error) {
      debugLog('group record could not be read: ' + String(error));
      return [];
    }
  }

  async remove(id: string): Promise<void> {
    this.forget();
    (await this.box()).delete(groupRecordKeyPrefix + id);
  }

  importGames(games: readonly RecordedGame[], between?: Between): Promise<number> {
    return this.write(games, 'keep', between);
  }

  /**
   * Writes the games, over those of the same id or only where there is none yet, then lets the
   * oldest beyond the limit go. Returns how many were written.
   */
  private async write(
    games: readonly RecordedGame[],
    existing: 'replace' | 'keep',
    between?: Between,
  ): Promise<number> {
    const box = await this.box();
    const written = existing === 'replace' ? games : games.filter((game) => !box.has(groupRecordKeyPrefix + game.id));
    this.forget();
    const puts: Promise<void>[] = [];
    for (const game of written) {
      puts.push(box.put(groupRecordKeyPrefix + game.id, JSON.stringify(game)));
      await between?.();
    }
    await Promise.all(puts);
    // Read anew: a list taken while the games were being written may lack some of them.
    this.forget();
    const all = await this.list();
    for (const old of all.slice(recordLimit)) box.delete(groupRecordKeyPrefix + old.id);
    if (all.length > recordLimit) {
      this.forget();
      this.listed = this.remember(Promise.resolve(all.slice(0, recordLimit)));
    }
    return written.length;
  }

  private async box() {
    await this.store.whenReady();
    return this.store.openBox(groupRecordBox);
  }
}

export const groupRecord: GroupRecordStore = new StoreGroupRecord(localStore);
