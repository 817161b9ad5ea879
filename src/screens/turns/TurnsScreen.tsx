import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { colors } from '../../config/theme';
import type { Player } from '../../models/Player';
import { useT } from '../../platform/i18n';
import { useNavigator } from '../../platform/NavigatorView';
import { registry } from '../../platform/registry';
import { GameService } from '../../service/GameService';
import { guessersOf, turnsByRound, type TurnRecord } from '../../service/turnLog';
import { ChoiceListWidget } from '../../widgets/ChoiceListWidget';
import { assetUrl } from '../../widgets/IconCustomWidget';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { ActionButton } from '../../widgets/MenuButtonWidget';
import { useProgressiveCount } from '../../widgets/useProgressiveCount';
import css from './TurnsScreen.module.css';

type T = ReturnType<typeof useT>;

/** Turns drawn at once: more than a tall phone's screen holds. */
const firstBatch = 8;

/** The game whose turns these are: the view is only ever opened from a game in progress or just finished. */
function useGame(): GameService {
  const [gameService] = useState(() => registry.find(GameService) ?? GameService.obtain());
  return gameService;
}

/** The game's rounds and turns, each open to correction until the standings are locked. */
export const TurnsScreen = observer(function TurnsScreen() {
  const t = useT();
  const navigator = useNavigator();
  const gameService = useGame();
  const players = gameService.players;
  const locked = gameService.standingsLocked;
  // A long game: the turns that fill the screen paint at once, the others follow in batches.
  const shown = useProgressiveCount(gameService.turns.length, firstBatch, 40);
  const rounds = turnsByRound(gameService.turns.slice(0, shown));

  const openCorrection = (turn: TurnRecord, at: number) => {
    void navigator.show({
      kind: 'sheet',
      label: t('correct_turn'),
      render: (close) => <_CorrectionSheetWidget gameService={gameService} turn={turn} at={at} onDone={close} />,
    });
  };

  return (
    <div className={css.screen}>
      <MainAppBarWidget title={t('turns_view')} automaticallyImplyLeading />
      <main className={css.body} tabIndex={0} aria-label={t('turns_view')}>
        {locked && (
          <p role="status" className={css.locked}>
            {t('standings_locked')}
          </p>
        )}
        <_RoundsWidget rounds={rounds} players={players} locked={locked} t={t} onCorrect={openCorrection} />
      </main>
    </div>
  );
});

/** The rounds' headings and their turns; a turn is a button while it can be corrected. */
function _RoundsWidget({
  rounds,
  players,
  locked,
  t,
  onCorrect,
}: {
  rounds: ReturnType<typeof turnsByRound>;
  players: readonly Player[];
  locked: boolean;
  t: T;
  onCorrect: (turn: TurnRecord, at: number) => void;
}) {
  return (
    <>
      {rounds.map(({ round, turns }) => (
        <section key={round} className={css.round} aria-labelledby={`round-${round}`}>
          <h2 id={`round-${round}`} className={css.roundTitle}>
            {t('round')} {round}
          </h2>
          <ul className={css.turns}>
            {turns.map(({ turn, at }) => {
              const body = <_TurnBodyWidget turn={turn} players={players} t={t} />;
              const correctable = !turn.skipped && !locked;
              return (
                <li key={at} className={css.turnItem}>
                  {correctable ? (
                    <button
                      type="button"
                      className={`tap-feedback ${css.turn} ${css.tappable}`}
                      onClick={() => onCorrect(turn, at)}
                    >
                      {body}
                    </button>
                  ) : (
                    <div className={css.turn}>{body}</div>
                  )}
                </li>
              );
            })}
          </ul>
        </section>
      ))}
    </>
  );
}

/**
 * The view's first turns, for `WarmUp` while the results are looked at: the first opening then
 * paints as fast as the next ones. Never beside the view itself (its page is not on screen then),
 * so the rounds' ids stay one of each.
 */
export function TurnsWarmUp() {
  const t = useT();
  const gameService = useGame();
  return (
    <main className={css.body}>
      <_RoundsWidget
        rounds={turnsByRound(gameService.turns.slice(0, firstBatch))}
        players={gameService.players}
        locked={gameService.standingsLocked}
        t={t}
        onCorrect={() => undefined}
      />
    </main>
  );
}

function _Avatar({ player }: { player: Player | undefined }) {
  return player ? (
    <img src={assetUrl(player.image)} alt="" loading="lazy" draggable={false} className={css.avatar} />
  ) : null;
}

/** Who presented to whom, how, what, and what it gave. */
const _TurnBodyWidget = function TurnBodyWidget({
  turn,
  players,
  t,
}: {
  turn: TurnRecord;
  players: readonly Player[];
  t: T;
}) {
  const presenter = players[turn.presenter];
  const guesser = turn.guessed ? players[turn.guesser] : undefined;
  // Several guessers: the first one's avatar, every name.
  const guesserNames = guessersOf(turn)
    .map((i) => players[i]?.name ?? '')
    .join(', ');
  const facts = turn.skipped
    ? [t('turn_skipped')]
    : [turn.method, turn.category, turn.difficulty, `${turn.seconds} ${t('seconds_short')}`].filter(
        (fact) => fact.trim() !== '',
      );
  return (
    <>
      <span className={css.head}>
        <span className={css.number}>
          {t('turn')} {turn.presenter + 1}
        </span>
        {turn.corrected && <span className={css.corrected}>{t('turn_corrected')}</span>}
        <span className={turn.points > 0 ? `${css.points} ${css.gained}` : css.points}>+{turn.points}</span>
      </span>
      <span className={css.people}>
        <span className={css.person}>
          <_Avatar player={presenter} />
          <bdi className={css.name}>{presenter?.name}</bdi>
        </span>
        {!turn.skipped && (
          <>
            {/* A character, not an icon: a long game draws hundreds of them. */}
            <span className={css.arrow}>→</span>
            <span className={css.person}>
              {guesser ? (
                <>
                  <_Avatar player={guesser} />
                  <bdi className={css.name}>{guesserNames}</bdi>
                </>
              ) : (
                <span className={css.name}>{t('not_guessed')}</span>
              )}
            </span>
          </>
        )}
      </span>
      <span className={css.facts}>
        {facts.map((fact, i) => (
          <bdi key={i} className={css.fact}>
            {fact}
          </bdi>
        ))}
      </span>
    </>
  );
};

/** One question of the correction: its heading, then its choices, one marked. */
function _ChoiceWidget<V>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: { value: V; text: string; image?: string }[];
  value: V;
  onChange: (value: V) => void;
}) {
  return (
    <div className={css.choice}>
      <h3 className={css.choiceTitle}>{label}</h3>
      <ChoiceListWidget
        label={label}
        choices={options.map((option) => ({ ...option, selected: option.value === value }))}
        onChoose={onChange}
        checkSize={20}
        colourChosen
      />
    </div>
  );
}

/** A method or a level as the correction offers it: its name and what it gives. */
function pointsOptions(entries: readonly [string, number][]) {
  return entries.map(([name, points]) => ({ value: name, text: `${name.trim()} · ${points}` }));
}

/** The chosen method or level with its points; undefined when the game no longer offers it. */
function pointsChoice(offered: ReadonlyMap<string, number>, label: string) {
  const points = offered.get(label);
  return points === undefined ? undefined : { label, points };
}

/** Who guessed, how and how hard: the turn as it should have been recorded. */
const _CorrectionSheetWidget = observer(function CorrectionSheetWidget({
  gameService,
  turn,
  at,
  onDone,
}: {
  gameService: GameService;
  turn: TurnRecord;
  at: number;
  onDone: () => void;
}) {
  const t = useT();
  const [guesser, setGuesser] = useState(turn.guessed ? turn.guesser : -1);
  // A turn played with several guessers allowed is corrected as a set of guessers.
  const several = turn.rules?.severalGuessers === true;
  const [guesserSet, setGuesserSet] = useState(() => guessersOf(turn));
  const methods = [...gameService.presentationTypes];
  const levels = [...gameService.difficultyLevels];
  const [method, setMethod] = useState(turn.method || (methods[0]?.[0] ?? ''));
  const [difficulty, setDifficulty] = useState(turn.difficulty);

  const save = () => {
    gameService.correctTurn(at, {
      ...(several ? { guesser: guesserSet[0] ?? -1, alsoGuessed: guesserSet.slice(1) } : { guesser }),
      method: pointsChoice(gameService.presentationTypes, method),
      difficulty: pointsChoice(gameService.difficultyLevels, difficulty),
    });
    onDone();
  };

  const guessers = [
    { value: -1, text: t('not_guessed') },
    ...gameService.guesserCandidatesOf(turn.presenter).map((index) => ({
      value: index,
      text: gameService.players[index].name,
      image: gameService.players[index].image,
    })),
  ];
  // "Not guessed" clears the set; a player goes in or out of it.
  const toggleGuesser = (value: number) =>
    setGuesserSet((set) => (value < 0 ? [] : set.includes(value) ? set.filter((g) => g !== value) : [...set, value]));
  const anyGuesser = several ? guesserSet.length > 0 : guesser >= 0;

  return (
    <div className={css.sheet}>
      <h2 className={css.sheetTitle}>{t('correct_turn')}</h2>
      <div className={css.sheetBody}>
        {several ? (
          <div className={css.choice}>
            <h3 className={css.choiceTitle}>{t('guessers')}</h3>
            <ChoiceListWidget
              label={t('guessers')}
              choices={guessers.map((option) => ({
                ...option,
                selected: option.value < 0 ? guesserSet.length === 0 : guesserSet.includes(option.value),
              }))}
              onChoose={toggleGuesser}
              checkSize={20}
              colourChosen
              multiple
            />
          </div>
        ) : (
          <_ChoiceWidget label={t('guesser')} options={guessers} value={guesser} onChange={setGuesser} />
        )}
        {anyGuesser && (
          <_ChoiceWidget label={t('method')} options={pointsOptions(methods)} value={method} onChange={setMethod} />
        )}
        <_ChoiceWidget
          label={t('difficulty')}
          options={pointsOptions(levels)}
          value={difficulty}
          onChange={setDifficulty}
        />
      </div>
      <div className={css.sheetButtons}>
        <ActionButton text={t('save')} color={colors.green} onPressed={save} />
      </div>
    </div>
  );
});
