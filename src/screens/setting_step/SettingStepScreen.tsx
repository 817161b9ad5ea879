import { action, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Check } from 'lucide-react';
import { useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { CurrentStepRouteArgs, IntermediateResultsRouteArgs } from '../../config/routes';
import { argb, colors, styleOf, textTheme, type TextRole } from '../../config/theme';
import { useT } from '../../platform/i18n';
import type { Navigator } from '../../platform/navigator';
import { useBackHandler, useNavigator } from '../../platform/NavigatorView';
import { GameService } from '../../service/GameService';
import { sessionReset } from '../../service/sessionReset';
import { timerString } from '../current_step/countdown';
import { onTurnStarted } from '../current_step/turnSignals';
import { askConfirm } from '../../widgets/ConfirmPopup';
import { CustomSnackBar } from '../../widgets/CustomSnackBar';
import { askPointsChoice } from '../../widgets/DifficultyLevelPopup';
import { HeadIndicator } from '../../widgets/HeadIndicator';
import { IconCustomWidget } from '../../widgets/IconCustomWidget';
import { MenuButtonWidget } from '../../widgets/MenuButtonWidget';
import { SetTurnButtonWidget } from '../../widgets/SetTurnButtonWidget';
import { UserProfile } from '../../widgets/UserProfile';

type TextTheme = Record<TextRole, CSSProperties>;

const yellow = 0xfffbc02d;
const darkText = argb(colors.page);

/** Seconds a turn lasts for the chosen turn time. */
export function turnDurationInSeconds(game: Pick<GameService, 'timerMinute' | 'timerSeconds'>): number {
  return game.timerMinute * 60 + game.timerSeconds;
}

function ask(navigator: Navigator, title: string, theme: TextTheme, onYes: (close: () => void) => void): void {
  askConfirm(navigator, { title, textTheme: theme, onYes });
}

/** The start of every turn: who presents, the category and difficulty, play or skip. */
export const SettingStepScreen = observer(function SettingStepScreen() {
  const t = useT();
  const navigator = useNavigator();
  const [game] = useState(() => GameService.obtain());
  const [theme] = useState(textTheme);
  // Not drawn by the screen itself, only by the category sheet, which reads them when it opens.
  const tabIndex = useRef(0);
  const lastCategory = useRef<string | null>(null);

  useBackHandler(() => {
    ask(navigator, t('out_menu_question'), theme, () => sessionReset('HomeRoute', navigator));
  });

  const openCategories = () => {
    void navigator.show({
      kind: 'sheet',
      label: t('categories'),
      render: (close) => (
        <_CategorySheetWidget
          game={game}
          initialTab={tabIndex.current}
          onTab={(index) => {
            tabIndex.current = index;
            markCategories(game, lastCategory.current);
          }}
          onCategory={(packIndex, name) => {
            lastCategory.current = name;
            chooseCategory(game, packIndex, name);
            close();
          }}
        />
      ),
    });
  };

  const openDifficulties = () => {
    askPointsChoice(
      navigator,
      t('choose_difficulty'),
      game.difficultyLevels,
      action((label: string, points: number) => {
        game.difficulty = label;
        game.difficultyScore = points;
      }),
    );
  };

  const play = () => {
    if (game.category === '' || game.difficulty === '') {
      CustomSnackBar.show(t('choose_category_and_difficulty'), 16, { bottomMargin: 16 });
      return;
    }
    ask(navigator, t('are_you_ready'), theme, (close) => {
      onTurnStarted();
      close();
      navigator.push({ name: 'CurrentStepRoute', args: new CurrentStepRouteArgs(turnDurationInSeconds(game)) });
    });
  };

  const skip = () => {
    ask(navigator, t('skip_turn_question'), theme, (close) => {
      close();
      if (game.isEndPlayers()) {
        game.incrementPlayerStep();
        game.resetParams();
        return;
      }
      // The last player of the round skipped: the round ends without points.
      navigator.push({
        name: 'IntermediateResultsRoute',
        args: new IntermediateResultsRouteArgs({ isGuessed: false }),
      });
    });
  };

  const presenter = game.players[game.playerStep];

  return (
    // Every control stays in reach; a long name scrolls in its own space above them.
    <main style={{ height: '100%', display: 'flex', flexDirection: 'column', padding: '12px 16px 30px' }}>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: 24,
        }}
      >
        <HeaderWidget game={game} />
        <div style={{ flex: 1, minHeight: 24 }} />
        {presenter && <UserProfile name={presenter.name} image={presenter.image} textTheme={theme} />}
        <div style={{ flex: 1 }} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, flexShrink: 0 }}>
        <SetTurnButtonWidget
          onPressed={openCategories}
          content={
            <span style={styleOf('bodyLarge', { color: darkText })}>{game.category || t('choose_category')}</span>
          }
        />
        <SetTurnButtonWidget
          onPressed={openDifficulties}
          content={
            game.difficulty === '' ? (
              <span style={styleOf('bodyLarge', { color: darkText })}>{t('choose_difficulty')}</span>
            ) : (
              <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <span style={styleOf('bodyLarge', { color: darkText })}>{game.difficulty}</span>
                <ScoreCircle score={game.difficultyScore} />
              </span>
            )
          }
        />
      </div>
      <div style={{ flex: '0 1 48px', minHeight: 24 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, flexShrink: 0 }}>
        <MenuButtonWidget
          text={t('skip_turn')}
          height={52}
          backgroundColor={colors.orange}
          borderColor={colors.orange}
          onPressed={skip}
          textStyle={theme.titleLarge}
        />
        <MenuButtonWidget
          text={t('play')}
          height={52}
          backgroundColor={colors.green}
          borderColor={colors.green}
          onPressed={play}
          textStyle={theme.titleLarge}
        />
      </div>
    </main>
  );
});

/** A tab marks the category chosen last on this screen, by name, in every active pack. */
function markCategories(game: GameService, chosenName: string | null): void {
  runInAction(() => {
    for (const pack of game.activePacks) {
      for (const category of pack.categories) category.isSelected = category.name === chosenName;
    }
  });
}

/** The tapped category becomes the turn's and the only marked one of its pack. */
function chooseCategory(game: GameService, packIndex: number, name: string): void {
  runInAction(() => {
    game.category = name;
    const pack = game.activePacks[packIndex];
    if (!pack) return;
    for (const category of pack.categories) category.isSelected = false;
    const tapped = pack.categories.find((category) => category.name === name);
    if (tapped) tapped.isSelected = true;
  });
}

function ScoreCircle({ score }: { score: number }) {
  return (
    <span
      style={styleOf('bodyLarge', {
        width: 26,
        height: 26,
        flexShrink: 0,
        borderRadius: '50%',
        background: argb(0xffcbd2d9),
        color: darkText,
        fontSize: 16,
        lineHeight: 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      })}
    >
      {score}
    </span>
  );
}

const chipText = styleOf('bodyLarge', { color: darkText, whiteSpace: 'nowrap' });

const HeaderWidget = observer(function HeaderWidget({ game }: { game: GameService }) {
  const t = useT();
  return (
    // Long counts ("Turn 10 / 20") do not fit three chips on a narrow phone: the last one wraps.
    <header style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', alignItems: 'center', gap: 8 }}>
      <HeadIndicator color={colors.light} child={<span style={chipText}>{`${t('round')} ${game.round}`}</span>} />
      <HeadIndicator
        color={colors.light}
        child={<span style={chipText}>{`${t('turn')} ${game.playerStep + 1} / ${game.players.length}`}</span>}
      />
      <HeadIndicator
        color={colors.light}
        child={
          <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <IconCustomWidget name="assets/img/icons/alarm_clock.svg" width={24} height={24} />
            <span style={chipText}>{timerString(turnDurationInSeconds(game))}</span>
          </span>
        }
      />
    </header>
  );
});

/** The category list: one tab per active pack, the categories of the current tab below. */
const _CategorySheetWidget = observer(function CategorySheetWidget({
  game,
  initialTab,
  onTab,
  onCategory,
}: {
  game: GameService;
  initialTab: number;
  onTab: (index: number) => void;
  onCategory: (packIndex: number, name: string) => void;
}) {
  const t = useT();
  const [tab, setTab] = useState(initialTab);
  const packs = game.activePacks;
  const pack = packs[tab] ?? packs[0];
  const current = packs[tab] ? tab : 0;

  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (packs.length === 0) return;
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = (current + step + packs.length) % packs.length;
    selectTab(next);
    const target = event.currentTarget.parentElement?.children[next];
    if (target instanceof HTMLElement) target.focus();
  };

  const selectTab = (index: number) => {
    setTab(index);
    onTab(index);
  };

  return (
    <div style={{ background: argb(colors.page), borderRadius: '16px 16px 0 0', overflow: 'hidden' }}>
      <div style={{ background: argb(0xffffffff), padding: '16px 16px', textAlign: 'center' }}>
        <h2 style={styleOf('titleLarge', { color: darkText, margin: 0 })}>{t('categories')}</h2>
      </div>
      <div
        role="tablist"
        aria-label={t('categories')}
        style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '12px 16px', scrollbarWidth: 'none' }}
      >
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
            onKeyDown={onTabKey}
            style={styleOf('bodyMedium', {
              width: 125,
              height: 30,
              flexShrink: 0,
              borderRadius: 8,
              border: `2px solid ${index === current ? argb(yellow) : 'transparent'}`,
              background: argb(colors.card),
              padding: '0 8px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              cursor: 'pointer',
              boxSizing: 'border-box',
            })}
          >
            {p.packType}
          </button>
        ))}
      </div>
      <div
        role="tabpanel"
        id="category-tab-panel"
        aria-labelledby={`category-tab-${current}`}
        style={{ padding: '0 16px 24px', maxHeight: '60vh', overflowY: 'auto' }}
      >
        {pack && (
          <div role="listbox" aria-label={pack.packType} style={{ display: 'flex', flexDirection: 'column' }}>
            {pack.categories.map((category, index) => (
              <div
                key={`${index}-${category.name}`}
                role="option"
                aria-selected={category.isSelected}
                tabIndex={0}
                className="tap-feedback"
                onClick={() => onCategory(current, category.name)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter' || event.key === ' ') {
                    event.preventDefault();
                    onCategory(current, category.name);
                  }
                }}
                style={{
                  minHeight: 48,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  padding: '8px 4px',
                  borderBottom: `1px solid ${argb(colors.card)}`,
                  cursor: 'pointer',
                }}
              >
                <span style={styleOf('bodyLarge', { flex: 1, overflowWrap: 'anywhere' })}>{category.name}</span>
                {category.isSelected && <Check size={24} color={argb(colors.green)} aria-hidden="true" />}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
});
