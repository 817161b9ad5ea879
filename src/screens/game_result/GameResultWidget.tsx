import { Share2 } from 'lucide-react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import { argb, colors, styleOf } from '../../config/theme';
import type { Player } from '../../models/Player';
import { debugLog } from '../../platform/debugLog';
import { useT } from '../../platform/i18n';
import { useNavigator } from '../../platform/NavigatorView';
import { shareText } from '../../platform/share';
import { GameService } from '../../service/GameService';
import { sessionReset } from '../../service/sessionReset';
import { HintLineWidget } from '../../widgets/HintLineWidget';
import { assetUrl } from '../../widgets/IconCustomWidget';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { MenuButtonWidget } from '../../widgets/MenuButtonWidget';
import { PlayerCardWidget } from '../../widgets/PlayerCardWidget';
import { useScreenSize } from '../../widgets/useScreenSize';
import { showHint, useOverlayLayer } from '../promocodes/HintOverlay';
import { roundIconButtonStyle } from '../../widgets/roundIconButtonStyle';

export const medalColors = { gold: 0xf9effe14, silver: 0xffd0cfcf, bronze: 0xf8fa8900 } as const;

const winnerPicture = 'assets/img/launch_icon/appstore.png';

/** Width of the promocode button, and its height and the gaps of the upper part, by screen size. */
export function resultSizes(width: number, height: number): { w: number; h: number; g: number } {
  const w = width >= 550 ? 300 : width > 340 ? 240 : 180;
  const h = height > 340 ? 40 : 20;
  const g = height >= 1000 ? 16 : height > 340 ? 10 : 8;
  return { w, h, g };
}

/**
 * The standings: highest score first, equal scores in entry order, with the medal colour of each
 * player whose score is among the three highest distinct scores (others keep theirs).
 */
export function standings(players: readonly Player[]): { player: Player; color: number }[] {
  const sorted = [...players].sort((a, b) => b.score - a.score);
  const distinct = [...new Set(sorted.map((player) => player.score))];
  const medals = [medalColors.gold, medalColors.silver, medalColors.bronze];
  return sorted.map((player) => {
    const place = distinct.indexOf(player.score);
    return { player, color: place < medals.length ? medals[place] : player.color };
  });
}

/** One "name - score" line per player, in entry order. */
export function shareTextOf(players: readonly Player[]): string {
  return players.map((player) => `${player.name} - ${player.score}`).join('\n');
}

const lightText = argb(colors.light);

// Private parts keep their underscore names outside; inside they are named plainly, so the hook
// rules see components.

/** The end of a game: final standings with medals, sharing, the promocode offer and the ways out. */
export const GameResultWidget = observer(function GameResultWidget() {
  const t = useT();
  const navigator = useNavigator();
  const [game] = useState(() => GameService.obtain());
  const { width, height } = useScreenSize();
  const { w, h, g } = resultSizes(width, height);
  const { insert, layer } = useOverlayLayer();

  const share = async () => {
    const outcome = await shareText(shareTextOf(game.players));
    // Without a share sheet the text went to the clipboard; say so, or the tap seems lost.
    if (outcome === 'copied') showHint(insert, t('copied'));
    else if (outcome === 'failed') debugLog('results could be neither shared nor copied');
  };

  const getPromocode = () => {
    game.selectTopPlayersForPromocode(game.players);
    navigator.push({ name: 'PromocodeRoute' });
  };

  const gap = <div aria-hidden="true" data-testid="result-gap" style={{ height: g, flexShrink: 0 }} />;

  return (
    // On a very low screen the list keeps room for one card and the whole page scrolls instead.
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 'fit-content' }}>
      <MainAppBarWidget
        title={t('game_results')}
        automaticallyImplyLeading
        actions={
          <button type="button" aria-label={t('share')} onClick={() => void share()} style={roundIconButtonStyle}>
            <Share2 size={24} color={argb(colors.text)} aria-hidden="true" />
          </button>
        }
      />
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '0 16px' }}>
        {gap}
        <p
          style={styleOf('bodyLarge', {
            fontSize: 20,
            color: lightText,
            margin: 0,
            textAlign: 'center',
            flexShrink: 0,
          })}
        >
          {t('win_promo_text')}
        </p>
        {gap}
        <div style={{ display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
          <MenuButtonWidget
            text={t('win_promo_get')}
            width={w}
            height={h}
            backgroundColor={colors.orange}
            borderColor={colors.orange}
            onPressed={getPromocode}
            textStyle={styleOf('bodyLarge', {
              color: lightText,
              fontWeight: 600,
              fontSize: h < 40 ? 13 : 16,
              lineHeight: 1,
            })}
          />
        </div>
        {gap}
        <div style={{ flexShrink: 0 }}>
          <HintLineWidget />
        </div>
        {gap}
        <div style={{ flex: '1 1 0', minHeight: 64, overflowY: 'auto' }}>
          <_PlayerListWidget players={game.players} />
        </div>
      </main>
      <div style={{ flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px 16px' }}>
        <MenuButtonWidget
          text={t('start_new_game')}
          height={52}
          backgroundColor={colors.green}
          borderColor={colors.green}
          onPressed={() => sessionReset('PacksRoute', navigator)}
          textStyle={styleOf('titleMedium', { color: lightText })}
        />
        <MenuButtonWidget
          text={t('out_menu')}
          height={52}
          backgroundColor={colors.light}
          borderColor={colors.light}
          onPressed={() => sessionReset('HomeRoute', navigator)}
          textStyle={styleOf('titleMedium', { color: argb(colors.page) })}
        />
      </div>
      {layer}
    </div>
  );
});

const _PlayerListWidget = observer(function PlayerListWidget({ players }: { players: readonly Player[] }) {
  const t = useT();
  // Computed at every draw from the current scores (reading them also subscribes to them).
  const rows = standings(players);
  const key = rows.map((row) => `${row.player.score}:${row.color}`).join(',');

  // The medal colours go into the records themselves; after drawing, as it changes state.
  useLayoutEffect(() => {
    runInAction(() => {
      for (const row of rows) row.player.color = row.color;
    });
    // The rows are derived from `key`'s inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return (
    <ul
      aria-label={t('game_results')}
      style={{ listStyle: 'none', margin: 0, padding: '0 0 12px', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      {rows.map(({ player, color }, index) => (
        <PlayerCardWidget
          key={index}
          config={{
            index,
            image: player.image,
            name: player.name,
            trailing: <_ScoreWithWinnerBoxWidget score={player.score} isGold={color === medalColors.gold} />,
            trailingWidth: 32,
            borderColor: color,
          }}
        />
      ))}
    </ul>
  );
});

function ScoreWithWinnerBoxWidget({ score, isGold }: { score: number; isGold: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 20, flexShrink: 0 }}>
      <div style={{ width: 50, height: 28, borderRadius: 8, overflow: 'hidden', flexShrink: 0 }}>
        {isGold && (
          <img
            src={assetUrl(winnerPicture)}
            alt="Zentro Logo"
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </div>
      <span style={styleOf('bodyLarge', { fontSize: 32, fontWeight: 600, letterSpacing: 0.75, lineHeight: 1 })}>
        {score}
      </span>
    </div>
  );
}
const _ScoreWithWinnerBoxWidget = ScoreWithWinnerBoxWidget;
