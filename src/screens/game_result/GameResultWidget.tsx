import { ListOrdered, Share2 } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { argb, colors, styleOf } from '../../config/theme';
import type { Player } from '../../models/Player';
import { debugLog } from '../../platform/debugLog';
import { whenIdle } from '../../platform/idle';
import { installOffer } from '../../platform/installOffer';
import { useT } from '../../platform/i18n';
import { useNavigator } from '../../platform/NavigatorView';
import { shareFileWithText } from '../../platform/share';
import { GameService } from '../../service/GameService';
import { sessionReset } from '../../service/sessionReset';
import { byScore, medalColors, medalColorsOf } from '../../service/standings';
import { highlightRows } from '../../service/turnLog';
import { inTeams, teamStandingsOf } from '../../service/teamStandings';
import { teamColorOf, teamNameOf } from '../../config/teams';
import { HintLineWidget } from '../../widgets/HintLineWidget';
import { assetUrl } from '../../widgets/IconCustomWidget';
import { LineButtonWidget } from '../../widgets/LineButtonWidget';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { ActionButton, MenuButtonWidget } from '../../widgets/MenuButtonWidget';
import { PlayerCardWidget } from '../../widgets/PlayerCardWidget';
import { TeamStandingsList } from '../../widgets/TeamStandingsWidget';
import { useScreenSize } from '../../widgets/useScreenSize';
import { showHint, useOverlayLayer } from '../promocodes/HintOverlay';
import round from '../../widgets/roundIconButton.module.css';
import { RoomMark } from '../../widgets/RoomMark';
import { WarmUp } from '../../widgets/WarmUp';
import { EveningChart, eveningLines } from './EveningChart';
import css from './GameResultWidget.module.css';
import { standingsPng, type StandingsPicture } from './standingsPicture';

const winnerPicture = 'assets/img/launch_icon/appstore.png';

/** Width of the promocode button, and its height and the gaps of the upper part, by screen size. */
export function resultSizes(width: number, height: number): { w: number; h: number; g: number } {
  const w = width >= 550 ? 300 : width > 340 ? 240 : 180;
  const h = height > 340 ? 40 : 20;
  const g = height >= 1000 ? 16 : height > 340 ? 10 : 8;
  return { w, h, g };
}

/** One "name - score" line per player, in entry order; in a game of teams each team's line heads its members'. */
export function shareTextOf(players: readonly Player[], teamName?: (team: number) => string): string {
  const line = (player: Player) => `${player.name} - ${player.score}`;
  const teams = teamName ? teamStandingsOf(players) : [];
  if (teams.length === 0) return players.map(line).join('\n');
  return teams
    .flatMap(({ team, total, members }) => [`${teamName!(team)} - ${total}`, ...members.map((i) => line(players[i]))])
    .join('\n');
}

let made: { key: string; png: Promise<Blob> } | undefined;

/** The picture of these standings (`key` their JSON), made once; one that failed is made again when asked next. */
function pictureFor(picture: StandingsPicture, key: string): Promise<Blob> {
  if (made?.key !== key) {
    const png = standingsPng(picture);
    made = { key, png };
    png.catch(() => {
      if (made?.png === png) made = undefined;
    });
  }
  return made.png;
}

/**
 * The final table for the shared picture, in the screen's order and colours. Given `teamName`, a
 * game of teams shows each team's head row (its total and medal) above its members.
 */
export function standingsPictureOf(
  players: readonly Player[],
  t: (key: 'game_results' | 'name' | 'points') => string,
  teamName?: (team: number) => string,
): StandingsPicture {
  const medals = medalColorsOf(players);
  const row = (player: Player) => {
    const color = medals.get(player) ?? player.color;
    return { name: player.name, image: player.image, score: player.score, color, isGold: color === medalColors.gold };
  };
  const teams = teamName ? teamStandingsOf(players) : [];
  return {
    title: t('game_results'),
    nameLabel: t('name'),
    pointsLabel: t('points'),
    rows:
      teams.length === 0
        ? byScore(players).map(row)
        : teams.flatMap(({ team, total, medal, members }) => [
            {
              name: teamName!(team),
              image: '',
              score: total,
              color: medal ?? 0,
              isGold: false,
              teamColor: teamColorOf(team),
            },
            ...byScore(members.map((i) => players[i])).map(row),
          ]),
  };
}

// Private parts keep their underscore names outside; inside they are named plainly, so the hook
// rules see components.

/** The end of a game: final standings with medals, sharing, the promocode offer and the ways out. */
export const GameResultWidget = observer(function GameResultWidget() {
  const t = useT();
  const navigator = useNavigator();
  const [gameService] = useState(() => {
    const found = GameService.obtain();
    // Scores cannot change on this screen, so the medals are handed out once, as it opens.
    found.awardMedals();
    // A whole game played: from now on home may offer to install the app.
    installOffer.notePlayed();
    return found;
  });
  const { width, height } = useScreenSize();
  const { w, h, g } = resultSizes(width, height);
  const { insert, layer } = useOverlayLayer();

  // The picture is made while the results are looked at, so a tap on share opens the sheet at
  // once: made on the tap it took seconds on a slow phone, long enough to lose the tap's right to
  // open a share sheet. A correction of the standings makes it again.
  const picture = standingsPictureOf(gameService.players, t, (team) => teamNameOf(t, team));
  const pictureKey = JSON.stringify(picture);
  useEffect(
    () => whenIdle(() => void pictureFor(picture, pictureKey).catch(() => undefined)),
    // The key stands for the picture's content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pictureKey],
  );

  const share = async () => {
    const outcome = await shareFileWithText(
      async () => new File([await pictureFor(picture, pictureKey)], 'zentro-results.png', { type: 'image/png' }),
      shareTextOf(gameService.players, (team) => teamNameOf(t, team)),
    );
    // Without a share sheet the text went to the clipboard; say so, or the tap seems lost.
    if (outcome === 'copied') showHint(insert, t('copied'));
    else if (outcome === 'failed') debugLog('results could be neither shared nor copied');
  };

  const getPromocode = () => {
    gameService.selectTopPlayersForPromocode(gameService.players);
    navigator.push({ name: 'PromocodeRoute' });
  };

  const gap = <div aria-hidden="true" data-testid="result-gap" style={{ height: g, flexShrink: 0 }} />;

  return (
    <div className={css.screen}>
      <MainAppBarWidget
        title={t('game_results')}
        automaticallyImplyLeading
        actions={
          <>
            <RoomMark game={gameService} step="final" onlyWhenOpen />
            <button
              type="button"
              aria-label={t('share')}
              onClick={() => void share()}
              className={`${round.button} ${css.share}`}
            >
              <Share2 size={24} aria-hidden="true" />
            </button>
          </>
        }
      />
      <main className={css.body}>
        {gap}
        <p className={css.offer}>{t('win_promo_text')}</p>
        {gap}
        <div className={css.offerButton}>
          <MenuButtonWidget
            text={t('win_promo_get')}
            width={w}
            height={h}
            backgroundColor={colors.orange}
            borderColor={colors.orange}
            onPressed={getPromocode}
            textStyle={styleOf('bodyLarge', {
              color: argb(colors.light),
              fontWeight: 600,
              fontSize: h < 40 ? 13 : 16,
              lineHeight: 1,
            })}
          />
        </div>
        {gap}
        <div>
          <HintLineWidget />
        </div>
        {gap}
        <div className={css.standings}>
          {inTeams(gameService.players) ? (
            <_TeamListWidget gameService={gameService} />
          ) : (
            <_PlayerListWidget gameService={gameService} />
          )}
          {gameService.turns.length > 0 && (
            <EveningChart
              lines={eveningLines(gameService.players, gameService.turns)}
              width={Math.min(width - 32, 520)}
              t={t}
            />
          )}
          <_HighlightsWidget gameService={gameService} />
          {gameService.turns.length > 0 && (
            <LineButtonWidget
              icon={<ListOrdered size={20} aria-hidden="true" />}
              label={t('turns_view')}
              onClick={() => navigator.push({ name: 'TurnsRoute' })}
              className={css.lineButton}
            />
          )}
          {gameService.turns.length > 0 && <WarmUp route="TurnsRoute" />}
        </div>
      </main>
      <div className={css.buttons}>
        <ActionButton
          text={t('start_new_game')}
          color={colors.green}
          onPressed={() => sessionReset('PacksRoute', navigator)}
          textStyle={styleOf('titleMedium', { color: argb(colors.light) })}
        />
        <ActionButton
          text={t('out_menu')}
          color={colors.light}
          onPressed={() => sessionReset('HomeRoute', navigator)}
          textStyle={styleOf('titleMedium', { color: argb(colors.page) })}
        />
      </div>
      {layer}
    </div>
  );
});

const _PlayerListWidget = observer(function PlayerListWidget({ gameService }: { gameService: GameService }) {
  const t = useT();

  return (
    <ul aria-label={t('game_results')} className={css.list}>
      {gameService.standings.map((player, index) => (
        <_ResultCard key={index} index={index} player={player} />
      ))}
    </ul>
  );
});

/** A player's card in the final results: their medal's border and, for the winners, the promocode box. */
const _ResultCard = observer(function ResultCard({ index, player }: { index: number; player: Player }) {
  return (
    <PlayerCardWidget
      config={{
        index,
        image: player.image,
        name: player.name,
        trailing: <_ScoreWithWinnerBoxWidget score={player.score} isGold={player.color === medalColors.gold} />,
        trailingWidth: 12,
        borderColor: player.color,
      }}
    />
  );
});

/** In a game of teams: the teams by total with their medals, each with its members' cards. */
const _TeamListWidget = observer(function TeamListWidget({ gameService }: { gameService: GameService }) {
  const t = useT();
  const players = gameService.players;
  const rows = gameService.standings.map((player) => ({ index: players.indexOf(player), player }));
  return (
    <TeamStandingsList
      players={players}
      rows={rows}
      medals
      label={t('game_results')}
      className={css.list}
      renderRow={({ index, player }) => <_ResultCard key={index} index={index} player={player} />}
    />
  );
});

const _ScoreWithWinnerBoxWidget = function ScoreWithWinnerBoxWidget({
  score,
  isGold,
}: {
  score: number;
  isGold: boolean;
}) {
  return (
    <div className={css.trailing}>
      <div className={css.winnerBox}>
        {isGold && <img src={assetUrl(winnerPicture)} alt="Zentro Logo" draggable={false} className={css.winner} />}
      </div>
      <span className={css.score}>{score}</span>
    </div>
  );
};

/** The evening's story from the turns: best in each role, the pair, the quickest guess, the method. */
const _HighlightsWidget = observer(function HighlightsWidget({ gameService }: { gameService: GameService }) {
  const t = useT();
  const players = gameService.players;
  const rows = highlightRows(gameService.turns, players, t);
  if (rows.length === 0) return null;
  return (
    <section aria-labelledby="highlights-title" className={css.highlights}>
      <h2 id="highlights-title" className={css.highlightsTitle}>
        {t('highlights')}
      </h2>
      <dl className={css.highlightList}>
        {rows.map(([label, who, figure]) => (
          <div key={label} className={css.highlight}>
            <dt>{label}</dt>
            <dd>
              <bdi className={css.highlightWho}>{who}</bdi>
              <span className={css.highlightFigure}>{figure}</span>
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
});
