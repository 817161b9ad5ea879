import { makeAutoObservable } from 'mobx';
import type { Category } from '../models/Category';
import type { Pack } from '../models/Pack';
import { rulesField, type HouseRules } from './houseRules';
import { guessedBy, guessersField, pointsOf, type TurnRecord } from './turnLog';

/** Who presented the turn being closed, in which round, and who guessed it (−1: nobody). */
export interface TurnClosing {
  round: number;
  presenter: number;
  playerCount: number;
  skipped: boolean;
  guesser: number;
  /** The others who guessed, kept only where the rules allow several guessers. */
  alsoGuessed?: readonly number[];
  /** The game's house rules, which the turn carries when any is on. */
  rules: HouseRules;
  /** The seconds the turn had, when they differ from the game's turn time (a player's extra time). */
  allowedSeconds?: number;
}

/** What undo's cancel puts back: every field of the turn in hand. */
const stateKeys = [
  'category',
  'difficulty',
  'presentationType',
  'difficultyScore',
  'presentationScore',
  'categoryPack',
  'turnSeconds',
  'turnFinishedEarly',
  'answerPending',
  'answerAwaited',
  'countdownOver',
] as const;

export type TurnInHandState = Pick<TurnInHand, (typeof stateKeys)[number]>;

/** The turn being played: its choices and points, and how its countdown ended. */
export class TurnInHand {
  category = '';
  difficulty = '';
  presentationType = '';
  difficultyScore = 0;
  presentationScore = 0;
  /** The pack of the chosen category. */
  categoryPack = '';
  /** How long the countdown of the turn in hand ran, and whether "finish" ended it. */
  turnSeconds = 0;
  turnFinishedEarly = false;
  /** A turn taken back by undo waits for its answer again. */
  answerPending = false;
  /** The countdown is over and the turn waits for its method and guesser (or its "did anyone guess?"). */
  countdownOver = false;
  /** The question "did anyone guess?" of a taken-back turn is still to be answered. */
  answerAwaited = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** Clears the choices; the pack and the countdown's figures stay. */
  resetParams(): void {
    this.category = '';
    this.difficulty = '';
    this.presentationType = '';
    this.difficultyScore = 0;
    this.presentationScore = 0;
    this.countdownOver = false;
  }

  chooseDifficulty(label: string, points: number): void {
    this.difficulty = label;
    this.difficultyScore = points;
  }

  choosePresentation(name: string, points: number): void {
    this.presentationType = name;
    this.presentationScore = points;
  }

  /** The tapped entry becomes the turn's category and the only marked one of its pack. */
  chooseCategory(pack: Pack, chosen: Category): void {
    this.category = chosen.name;
    this.categoryPack = pack.packType;
    for (const category of pack.categories) category.isSelected = category === chosen;
  }

  /** Notes how the countdown of the turn in hand ended. */
  noteTurnEnded(seconds: number, finishedEarly: boolean): void {
    this.turnSeconds = Math.max(0, Math.round(seconds));
    this.turnFinishedEarly = finishedEarly;
    this.countdownOver = true;
  }

  /** The turn as the record keeps it; it no longer waits for an answer. */
  close({
    round,
    presenter,
    playerCount,
    skipped,
    guesser: first,
    alsoGuessed = [],
    rules,
    allowedSeconds,
  }: TurnClosing): TurnRecord {
    const who = guessersField(
      rules.severalGuessers ? [first, ...alsoGuessed].filter((g) => g >= 0) : [first],
      presenter,
      playerCount,
    );
    const guesser = rules.severalGuessers ? who.guesser : first;
    const guessed = guessedBy({ skipped, presenter, guesser }, playerCount);
    const turn: TurnRecord = {
      round,
      presenter,
      pack: skipped ? '' : this.categoryPack,
      category: skipped ? '' : this.category,
      difficulty: skipped ? '' : this.difficulty,
      difficultyPoints: skipped ? 0 : this.difficultyScore,
      guessed,
      skipped,
      method: guessed ? this.presentationType : '',
      methodPoints: guessed ? this.presentationScore : 0,
      guesser: guessed ? guesser : -1,
      points: 0,
      seconds: skipped ? 0 : this.turnSeconds,
      finishedEarly: !skipped && this.turnFinishedEarly,
      corrected: false,
      ...rulesField(rules),
      ...(skipped || allowedSeconds === undefined ? {} : { allowedSeconds }),
      ...(guessed && who.alsoGuessed ? { alsoGuessed: who.alsoGuessed } : {}),
    };
    turn.points = pointsOf(turn);
    this.answerPending = false;
    this.countdownOver = false;
    this.answerAwaited = false;
    return turn;
  }

  /** A turn taken back: a played one is at its answer again with its choices, a skipped one at its start. */
  takeBack(turn: TurnRecord): void {
    this.resetParams();
    if (!turn.skipped) {
      this.category = turn.category;
      this.categoryPack = turn.pack;
      this.difficulty = turn.difficulty;
      this.difficultyScore = turn.difficultyPoints;
      this.turnSeconds = turn.seconds;
      this.turnFinishedEarly = turn.finishedEarly;
    }
    this.answerPending = !turn.skipped;
    this.countdownOver = !turn.skipped;
    this.answerAwaited = !turn.skipped;
  }

  /** Every field as it stands, for putting the turn back as it was. */
  snapshot(): TurnInHandState {
    return Object.fromEntries(stateKeys.map((key) => [key, this[key]])) as unknown as TurnInHandState;
  }

  restore(state: TurnInHandState): void {
    Object.assign(this, state);
  }
}
