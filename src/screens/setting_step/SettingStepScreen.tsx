import { observer } from 'mobx-react-lite';
import { Check } from 'lucide-react';
import { useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { CurrentStepRouteArgs, IntermediateResultsRouteArgs } from '../../config/routes';
import { argb, colors, styleOf, textTheme, type TextRole } from '../../config/theme';
import { useT } from '../../platform/i18n';
import type { Navigator } from '../../platform/navigator';
import { useBackHandler, useNavigator } from '../../platform/NavigatorView';
import type { Category } from '../../models/Category';
import type { Pack } from '../../models/Pack';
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

function ask(navigator: Navigator, title: string, theme: TextTheme, onYes: (close: () => void) => void): void {
  askConfirm(navigator, { title, textTheme: theme, onYes });
}

/** The start of every turn: who presents, the category and difficulty, play or skip. */
export const SettingStepScreen = observer(function SettingStepScreen() {
  const t = useT();
  const navigator = useNavigator();
  const [gameService] = useState(() => GameService.obtain());
  const [theme] = useState(textTheme);
  // Not drawn by the screen itself, only by the category sheet, which reads them when it opens.
  const tabIndex = useRef(0);
  const lastCategory = useRef<Category | null>(null);

  useBackHandler(() => {
    ask(navigator, t('out_menu_question'), theme, () => sessionReset('HomeRoute', navigator));
  });

  const openCategories = () => {
    void navigator.show({
      kind: 'sheet',
      label: t('categories'),
      render: (close) => (
        <_CategorySheetWidget
          gameService={gameService}
          initialTab={tabIndex.current}
          onTab={(index) => {
            tabIndex.current = index;
            gameService.markCategories(lastCategory.current);
          }}
          onCategory={(pack, category) => {
            lastCategory.current = category;
            gameService.chooseCategory(pack, category);
            close();
          }}
        />
      ),
    });
  };

  const openDifficulties = () => {
    askPointsChoice(navigator, t('choose_difficulty'), gameService.difficultyLevels, (label, points) =>
      gameService.chooseDifficulty(label, points),
    );
  };

  const play = () => {
    if (gameService.category === '' || gameService.difficulty === '') {
      CustomSnackBar.show(t('choose_category_and_difficulty'), 16, { bottomMargin: 16 });
      return;
    }
    ask(navigator, t('are_you_ready'), theme, (close) => {
      onTurnStarted();
      close();
      navigator.push({ name: 'CurrentStepRoute', args: new CurrentStepRouteArgs(gameService.turnDurationInSeconds) });
    });
  };

  const skip = () => {
    ask(navigator, t('skip_turn_question'), theme, (close) => {
      close();
      if (gameService.skipTurn() === 'nextPlayer') return;
      // The last player of the round skipped: the round ends without points.
      navigator.push({
        name: 'IntermediateResultsRoute',
        args: new IntermediateResultsRouteArgs({ isGuessed: false }),
      });
    });
  };

  const presenter = gameService.players[gameService.playerStep];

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
        <HeaderWidget gameService={gameService} />
        <div style={{ flex: 1, minHeight: 24 }} />
        {presenter && <UserProfile name={presenter.name} image={presenter.image} textTheme={theme} />}
        <div style={{ flex: 1 }} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, flexShrink: 0 }}>
        <SetTurnButtonWidget
          onPressed={openCategories}
          content={
            <span style={styleOf('bodyLarge', { color: darkText })}>
              {gameService.category || t('choose_category')}
            </span>
          }
        />
        <SetTurnButtonWidget
          onPressed={openDifficulties}
          content={
            gameService.difficulty === '' ? (
              <span style={styleOf('bodyLarge', { color: darkText })}>{t('choose_difficulty')}</span>
            ) : (
              <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <span style={styleOf('bodyLarge', { color: darkText })}>{gameService.difficulty}</span>
                <ScoreCircle score={gameService.difficultyScore} />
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

const HeaderWidget = observer(function HeaderWidget({ gameService }: { gameService: GameService }) {
  const t = useT();
  return (
    // Long counts ("Turn 10 / 20") do not fit three chips on a narrow phone: the last one wraps.
    <header style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', alignItems: 'center', gap: 8 }}>
      <HeadIndicator
        color={colors.light}
        child={<span style={chipText}>{`${t('round')} ${gameService.round}`}</span>}
      />
      <HeadIndicator
        color={colors.light}
        child={
          <span style={chipText}>{`${t('turn')} ${gameService.playerStep + 1} / ${gameService.players.length}`}</span>
        }
      />
      <HeadIndicator
        color={colors.light}
        child={
          <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <IconCustomWidget name="assets/img/icons/alarm_clock.svg" width={24} height={24} />
            <span style={chipText}>{timerString(gameService.turnDurationInSeconds)}</span>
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
  initialTab: number;
  onTab: (index: number) => void;
  onCategory: (pack: Pack, category: Category) => void;
}) {
  const t = useT();
  const [tab, setTab] = useState(initialTab);
  const packs = gameService.activePacks;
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
                onClick={() => onCategory(pack, category)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter' || event.key === ' ') {
                    event.preventDefault();
                    onCategory(pack, category);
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
