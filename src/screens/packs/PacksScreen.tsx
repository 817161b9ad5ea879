/*
 * Lets the players pick question packs before a game and blocks the way forward until the game
 * service accepts the choice. Taps go to the service, which owns the pack list and the loading
 * flag, and the observer wrapper redraws the screen when either changes. Back leads out through a
 * session reset, forward leads to the players page.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { colors, styleOf } from '../../config/theme';
import { useT } from '../../platform/i18n';
import { useBackHandler, useNavigator } from '../../platform/NavigatorView';
import { GameService } from '../../service/GameService';
import { sessionReset } from '../../service/sessionReset';
import { CustomSnackBar } from '../../widgets/CustomSnackBar';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { MenuButtonWidget } from '../../widgets/MenuButtonWidget';
import { useScreenSize } from '../../widgets/useScreenSize';
import { PacksListWidget } from './PacksListWidget';
import css from './PacksScreen.module.css';

/** First screen of a game: opening it starts the session; the user switches packs on here. */
export const PacksScreen = observer(function PacksScreen() {
  const t = useT();
  const navigator = useNavigator();
  // The lazy initialiser keeps one service for as long as the screen is mounted; a bare call would
  // run again on every redraw.
  const [gameService] = useState(() => GameService.obtain());
  const { width } = useScreenSize();

  // Leaving the packs screen backwards ends the session, whichever way back was asked for.
  const leave = () => sessionReset('HomeRoute', navigator);
  // The app bar's back button gets the same function, so both routes reset the session.
  useBackHandler(leave);

  const keepStandings = () => {
    // The call does the switching on and also reports whether it worked, so the push below must
    // come after it.
    if (!gameService.switchOnEnabledPacks()) {
      CustomSnackBar.show(t('enable_pack_warning'), 20);
      return;
    }
    navigator.push({ name: 'SettingGamePlayersRoute' });
  };

  return (
    <div className={css.screen}>
      <MainAppBarWidget title={t('choose_packs')} automaticallyImplyLeading onBack={leave} />
      <main className={css.body}>
        {gameService.isLoading ? (
          <_ProgressWidget />
        ) : (
          <PacksListWidget packs={gameService.packs} onToggle={(pack) => gameService.togglePack(pack)} />
        )}
      </main>
      <div className={css.bottom} data-snack-clearance>
        <MenuButtonWidget
          text={t('keep_standings')}
          height={width > 375 ? 60 : 48}
          backgroundColor={colors.orangeDeep}
          borderColor={colors.orangeDeep}
          onPressed={keepStandings}
          textStyle={styleOf('titleMedium')}
        />
      </div>
    </div>
  );
});

/**
 * The dashes add up to 30 + 77 = 107, just over the circumference 2π × 17 ≈ 106.8, so one arc of
 * about 100 degrees shows.
 */
const _ProgressWidget = function ProgressWidget() {
  return (
    <div className={css.progress}>
      <svg role="progressbar" aria-busy="true" width={40} height={40} viewBox="0 0 40 40">
        <circle cx={20} cy={20} r={17} fill="none" className={css.track} strokeWidth={4} />
        <circle
          cx={20}
          cy={20}
          r={17}
          fill="none"
          className={css.spinner}
          strokeWidth={4}
          strokeLinecap="round"
          strokeDasharray="30 77"
        >
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 20 20"
            to="360 20 20"
            dur="1s"
            repeatCount="indefinite"
          />
        </circle>
      </svg>
    </div>
  );
};
