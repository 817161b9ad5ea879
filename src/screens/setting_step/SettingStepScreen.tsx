/*
 * Lets the presenter's turn be prepared: a category and a difficulty are picked in overlays, then
 * the turn is played or skipped, each after a yes/no question. The choices live in the game
 * service, and the observer components redraw when it changes; the screen itself holds just two
 * refs, the last tab and the last category chosen here, for the category sheet. Playing needs both
 * choices and pushes the countdown page with the presenter's seconds. Skipping either moves on to
 * the next player on this same page or, after the last one, pushes the round's results.
 */
import { Timer } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { CurrentStepRouteArgs, IntermediateResultsRouteArgs } from '../../config/routes';
import { extraTimeMark } from '../../config/gameLimits';
import { colors } from '../../config/theme';
import { useT } from '../../platform/i18n';
import type { Navigator } from '../../platform/navigator';
import { useBackHandler, useNavigator } from '../../platform/NavigatorView';
import type { Category } from '../../models/Category';
import type { Pack } from '../../models/Pack';
import { GameService } from '../../service/GameService';
import { sessionReset } from '../../service/sessionReset';
import { timerString } from '../../service/countdown';
import { onTurnComing, onTurnStarted } from '../../platform/turnSignals';
import { askConfirm } from '../../widgets/ConfirmPopup';
import { CustomSnackBar } from '../../widgets/CustomSnackBar';
import { askPointsChoice } from '../../widgets/DifficultyLevelPopup';
import { HeadIndicator } from '../../widgets/HeadIndicator';
import { ChoiceListWidget } from '../../widgets/ChoiceListWidget';
import { assetUrl } from '../../widgets/IconCustomWidget';
import { ActionButton } from '../../widgets/MenuButtonWidget';
import { SetTurnButtonWidget } from '../../widgets/SetTurnButtonWidget';
import { onTabArrow } from '../../widgets/tabKeys';
import { UserProfile } from '../../widgets/UserProfile';
import { ScoreCircleWidget } from '../../widgets/ScoreCircleWidget';
import { useFitFont } from '../../widgets/FitText';
import { RoomRow } from '../../widgets/RoomMark';
import { HouseRulesMarks } from '../../widgets/HouseRulesMarks';
import { TeamMark } from '../../widgets/TeamMark';
import css from './SettingStepScreen.module.css';

/**
 * The yes handler receives `close` and decides itself when the question goes away, so a handler
 * that stays within the game has to call it.
 */
function ask(navigator: Navigator, title: string, onYes: (close: () => void) => void): void {
  askConfirm(navigator, { title, onYes });
}

/** The start of every turn: who presents, the category and difficulty, play or skip. */
export const SettingStepScreen = observer(function SettingStepScreen() {
  const t = useT();
  const navigator = useNavigator();
  // The initializer function runs once per mount, so each redraw works with the same service
  // instance.
  const [gameService] = useState(() => GameService.obtain());
  // Not drawn by the screen itself, only by the category sheet, which reads them when it opens.
  const tabIndex = useRef(0);
  // Null until a category is picked on this mounted screen. Marks left on the models by earlier
  // turns do not fill it.
  const lastCategory = useRef<Category | null>(null);

  // Back does not leave at once: only a "Yes" resets the session and goes home, while "No" keeps
  // both the page and the game.
  useBackHandler(() => {
    ask(navigator, t('out_menu_question'), () => sessionReset('HomeRoute', navigator));
  });

  // The refs let the sheet resume where it was left: after picking Swift under the second tab,
  // reopening starts with index 1. Refs suffice because changing them need not redraw the screen.
  const openCategories = () => {
    void navigator.show({
      kind: 'sheet',
      label: t('categories'),
      render: (close) => (
        <_CategorySheetWidget
          gameService={gameService}
          initialTab={tabIndex.current}
          onTab={(index) => {
            // Remembers the tab for the next opening, then reapplies the marks from this screen's
            // last choice. While that is still null, changing tabs clears marks kept from earlier
            // turns.
            tabIndex.current = index;
            gameService.markCategories(lastCategory.current);
          }}
          onCategory={(pack, category) => {
            // The category is remembered here as well as in the service, because a later tab
            // change needs the object itself to mark it again. Choosing also closes the sheet.
            lastCategory.current = category;
            gameService.chooseCategory(pack, category);
            close();
          }}
        />
      ),
    });
  };

  // The label and its points are stored together, so the button can show both, such as
  // "Specialist" with 3.
  const openDifficulties = () => {
    askPointsChoice(navigator, t('choose_difficulty'), gameService.difficultyLevels, (label, points) =>
      gameService.chooseDifficulty(label, points),
    );
  };

  const play = () => {
    // An empty string means "not chosen". One missing choice is enough to stop here, before any
    // signal or question.
    if (gameService.category === '' || gameService.difficulty === '') {
      CustomSnackBar.show(t('choose_category_and_difficulty'), 16, { bottomMargin: 16 });
      return;
    }
    // Runs as soon as the question is about to appear, so it happens even if the answer is "No";
    // `onTurnStarted` waits for the "Yes".
    onTurnComing();
    ask(navigator, t('are_you_ready'), (close) => {
      onTurnStarted();
      // The question is closed before the push, so that no overlay stays beneath the countdown
      // page.
      close();
      // The seconds are read when "Yes" is pressed and include the presenter's extra time, if any.
      navigator.push({ name: 'CurrentStepRoute', args: new CurrentStepRouteArgs(gameService.presenterTurnSeconds) });
    });
  };

  const skip = () => {
    ask(navigator, t('skip_turn_question'), (close) => {
      close();
      // This call changes the game: the next player becomes presenter and the choices are cleared.
      // The observer then redraws this same page, so no navigation is needed.
      if (gameService.skipTurn() === 'nextPlayer') return;
      // The last player of the round skipped: the round ends without points.
      navigator.push({
        name: 'IntermediateResultsRoute',
        args: new IntermediateResultsRouteArgs({ isGuessed: false }),
      });
    });
  };

  // Undefined if the step points at no player, which is why the profile below is rendered
  // conditionally.
  const presenter = gameService.players[gameService.playerStep];

  return (
    // Every control stays in reach; a long name scrolls in its own space above them.
    <main className={css.screen}>
      <div className={css.top}>
        <HeaderWidget gameService={gameService} />
        <RoomRow game={gameService} step="setting">
          {/* The presenter's team beside the avatar stands for the teams' mark. */}
          <HouseRulesMarks rules={{ ...gameService.houseRules, teams: 0 }} t={t} className={css.marks} />
        </RoomRow>
        <div className={css.topGap} />
        {presenter && (
          <UserProfile name={presenter.name} image={presenter.image} badge={presenterMarks(gameService, t)} />
        )}
        <div className={css.grow} />
      </div>
      <div className={css.buttons}>
        <SetTurnButtonWidget
          onPressed={openCategories}
          content={<bdi className={css.choice}>{gameService.category || t('choose_category')}</bdi>}
        />
        <SetTurnButtonWidget
          onPressed={openDifficulties}
          content={
            gameService.difficulty === '' ? (
              <span className={css.choice}>{t('choose_difficulty')}</span>
            ) : (
              <span className={css.withScore}>
                <bdi className={css.choice}>{gameService.difficulty}</bdi>
                <ScoreCircleWidget score={gameService.difficultyScore} />
              </span>
            )
          }
        />
      </div>
      <div className={css.buttonsGap} />
      <div className={css.buttons}>
        <ActionButton text={t('skip_turn')} color={colors.orange} onPressed={skip} />
        <ActionButton text={t('play')} color={colors.green} onPressed={play} />
      </div>
    </main>
  );
});

/**
 * Shows three chips, for round, turn and time, whose texts are built first because the font
 * fitting takes them as input. A turn of 105 seconds reads "1:45", and the infinity sign takes its
 * place when the clock is off.
 */
const HeaderWidget = observer(function HeaderWidget({ gameService }: { gameService: GameService }) {
  const t = useT();
  const header = useRef<HTMLElement>(null);
  const round = `${t('round')} ${gameService.round}`;
  // The turn is shown counting from one: with `playerStep` 1 among five players it reads "Turn 2 /
  // 5".
  const turn = `${t('turn')} ${gameService.turnOfRound} / ${gameService.players.length}`;
  // With no time limit there is no turn time to show; the presenter's own time holds any extra,
  // which their mark beside the avatar names.
  const time = gameService.houseRules.noClock ? '∞' : timerString(gameService.presenterTurnSeconds);
  // 10 pixels at the least: still readable across a table.
  useFitFont(header, [round, turn, time], 0.625);
  return (
    <header ref={header} className={css.header}>
      <HeadIndicator tight color={colors.light} child={<span className={css.chipText}>{round}</span>} />
      <HeadIndicator tight color={colors.light} child={<span className={css.chipText}>{turn}</span>} />
      <HeadIndicator
        tight
        color={colors.light}
        child={
          <span className={css.clock}>
            {/* Sized in em, so the clock shrinks with the chips' text. */}
            <img
              src={assetUrl('assets/img/icons/alarm_clock.svg')}
              alt="Zentro Logo"
              draggable={false}
              className={css.clockIcon}
            />
            <span className={css.chipText}>{time}</span>
          </span>
        }
      />
    </header>
  );
});

/** The category list: one tab per active pack, the categories of the current tab below. */
const _CategorySheetWidget = observer(function CategorySheetWidget({
  gameService,
  initialTab,
  onTab,
  onCategory,
}: {
  gameService: GameService;
  /**
   * Read once as the starting state; later changes of this prop do not move an open sheet.
   */
  initialTab: number;
  /**
   * Called on every tab selection, by pointer or by arrow key, even if that tab is already
   * current.
   */
  onTab: (index: number) => void;
  /**
   * The pack comes along with the category, since a category is chosen as part of the pack whose
   * tab is open.
   */
  onCategory: (pack: Pack, category: Category) => void;
}) {
  const t = useT();
  const [tab, setTab] = useState(initialTab);
  const packs = gameService.activePacks;
  // An index beyond the list falls back to the first pack: with two packs and a remembered index
  // of 3, pack 0 is shown. With no packs at all this is undefined and the panel stays empty.
  const pack = packs[tab] ?? packs[0];
  // Follows the same fallback, so the highlighted tab and the categories shown below it agree.
  const current = packs[tab] ? tab : 0;

  // Both updates are needed: the local state redraws the sheet, while the callback lets the screen
  // remember the tab and refresh the marks.
  const selectTab = (index: number) => {
    setTab(index);
    onTab(index);
  };

  // Only the current tab has `tabIndex` 0, so the Tab key enters the row once and the arrow keys
  // move within it. The index in each key keeps keys distinct when two packs share a `packType`.
  return (
    <div className={css.sheet}>
      <div className={css.sheetHead}>
        <h2 className={css.sheetTitle}>{t('categories')}</h2>
      </div>
      <div role="tablist" aria-label={t('categories')} className={css.tabs}>
        {packs.map((p, index) => (
          <button
            key={`${index}-${p.packType}`}
            type="button"
            role="tab"
            id={`category-tab-${index}`}
            aria-selected={index === current}
            aria-controls="category-tab-panel"
            tabIndex={index === current ? 0 : -1}
            onClick={() => selectTab(index)}
            onKeyDown={(event) => onTabArrow(event, current, packs.length, selectTab)}
            className={index === current ? `${css.tab} ${css.tabCurrent}` : css.tab}
          >
            <bdi>{p.packType}</bdi>
          </button>
        ))}
      </div>
      <div role="tabpanel" id="category-tab-panel" aria-labelledby={`category-tab-${current}`} className={css.panel}>
        {pack && (
          <ChoiceListWidget
            label={pack.packType}
            choices={pack.categories.map((category) => ({
              value: category,
              text: category.name,
              selected: category.isSelected,
            }))}
            onChoose={(category) => onCategory(pack, category)}
          />
        )}
      </div>
    </div>
  );
});

/** Beside the presenter's avatar: their team, and the extra time their turn has; none without either. */
function presenterMarks(gameService: GameService, t: ReturnType<typeof useT>) {
  // A plain function, not an observer: it is called while the screen renders, so what it reads
  // from the service is tracked by the screen.
  const presenter = gameService.players[gameService.playerStep];
  const extra = gameService.presenterExtraTime;
  // Team numbers start at 0 and a negative one means no team, hence `>= 0` and not a truthiness
  // test. The undefined check also covers a step without a player.
  const team = gameService.houseRules.teams > 0 && presenter !== undefined && presenter.team >= 0;
  // Returning undefined, not an empty span, leaves the profile without a badge.
  if (!team && extra === 0) return undefined;
  // Screen readers get the extra time from the `aria-label`; the icon and the short text are
  // hidden from them so it is not read twice.
  return (
    <span className={css.presenterMarks}>
      {team && <TeamMark team={presenter.team} t={t} />}
      {extra !== 0 && (
        <span role="img" className={css.extraMark} aria-label={`${t('extra_time')} ${extraTimeMark(extra)}`}>
          <Timer size={18} aria-hidden="true" />
          <span aria-hidden="true">{extraTimeMark(extra, true)}</span>
        </span>
      )}
    </span>
  );
}
