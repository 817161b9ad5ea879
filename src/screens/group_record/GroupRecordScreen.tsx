/*
 * Shows the kept games in two tabs, one card per game and one card per player name, with export,
 * import and deletion. The screen holds a single list of games, undefined until it has been read,
 * and hands it down to the panel, which picks the tab's list. Player records and chart data are
 * derived from that list and never stored. Changes go to the store first and then come back
 * through a fresh read, so the cards always follow what the store lists. Export and import run
 * through the hook from RecordKeeping, which gets the same reload function.
 */
import { Download, Trash2, Upload } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { argb, colors } from '../../config/theme';
import { useT } from '../../platform/i18n';
import { useNavigator } from '../../platform/NavigatorView';
import {
  groupRecord,
  playerRecordsOf,
  type GroupRecordStore,
  type PlayerRecord,
  type RecordedGame,
} from '../../service/groupRecord';
import { teamStandingsOf } from '../../service/teamStandings';
import { teamColorOf, teamNameOf } from '../../config/teams';
import { askConfirm } from '../../widgets/ConfirmPopup';
import { assetUrl } from '../../widgets/IconCustomWidget';
import { HouseRulesMarks } from '../../widgets/HouseRulesMarks';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { onTabArrow } from '../../widgets/tabKeys';
import { useProgressiveCount } from '../../widgets/useProgressiveCount';
import roundButton from '../../widgets/roundIconButton.module.css';
import { useScreenSize } from '../../widgets/useScreenSize';
import css from './GroupRecordScreen.module.css';
import { RecordKeepWidget, useRecordFile } from './RecordKeeping';
import { gamesByName, PlayerGamesChart, type GameOfName } from './PlayerGamesChart';

type T = ReturnType<typeof useT>;

// This chunk is fetched while the app idles after start; the kept games are read then too, so the
// screen opens on them at once instead of decoding two hundred games on the tap.
void groupRecord.list();

/**
 * Ordered by place, since both the bound and the index in placeStyle count on it: place 1 reads
 * entry 0, place 3 entry 2.
 */
const medalColours = [colors.gold, colors.silver, colors.bronze];
/** The first three places in their medal's colours; the others keep the plain badge. */
const placeStyle = (place: number) =>
  place <= 3 ? { background: argb(medalColours[place - 1]), color: argb(colors.page) } : {};

/** The finished games kept on this phone, and each name's record across them. */
export const GroupRecordScreen = observer(function GroupRecordScreen({
  record = groupRecord,
}: {
  record?: GroupRecordStore;
}) {
  const t = useT();
  const navigator = useNavigator();
  // Read while the app idled, the games draw with the screen's first frame.
  const [games, setGames] = useState<RecordedGame[] | undefined>(() => record.peek?.());
  // Undefined means not read yet, while an empty array means read and nothing kept. The effect
  // depends on this flag rather than on the list itself, so a reload with a new array does not run
  // it again.
  const known = games !== undefined;
  const [tab, setTab] = useState(0);
  // The file input is hidden; the import button opens its picker by clicking it through this ref.
  const fileInput = useRef<HTMLInputElement>(null);

  // Needed only when peek had nothing to give at the first render. Once a list is there, later
  // updates come through reload.
  useEffect(() => {
    if (known) return;
    // Guards the pending read: if the screen goes away or the store changes before list() answers,
    // the cleanup clears the flag and the late answer is dropped.
    let live = true;
    void record.list().then((list) => {
      if (live) setGames(list);
    });
    return () => {
      live = false;
    };
  }, [record, known]);

  // Reads the whole list again instead of patching the state, so deletion and import share one way
  // back to the screen.
  const reload = async () => setGames(await record.list());
  // The job's progress lives in the returned object and not in this component's state, so a
  // progress step does not redraw the lists.
  const file = useRecordFile(record, reload, t);

  const remove = (game: RecordedGame) => {
    askConfirm(navigator, {
      title: t('delete_game_question'),
      onYes: (close) => {
        close();
        // The reload waits for the removal to finish; read earlier, the list could still hold the
        // deleted game.
        void record.remove(game.id).then(reload);
      },
    });
  };

  // The fallback is for the type's sake: the export button is disabled while the games are unread
  // or empty.
  const exportAll = () => void file.exportGames(games ?? []);

  const importFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // The file must be taken before the next line, because clearing the input's value also empties
    // its file list.
    const chosen = event.target.files?.[0];
    // Without the reset, choosing the same file a second time would fire no change event, and the
    // import could not be repeated.
    event.target.value = '';
    // A picker closed without a choice leaves nothing here, and no import starts.
    if (chosen) await file.importFile(chosen);
  };

  // The order is fixed: the panel takes index 0 for the games and anything else for the players.
  // The names also serve as React keys, so they must differ from each other.
  const tabs = [t('games_tab'), t('players_tab')];

  // Only the current tab is in the Tab key's order; onTabArrow handles keys pressed on the tabs.
  // Both tabs control the same panel element, whose label follows the chosen index. The panel
  // stays blank until the games are known, so the line for an empty record does not flash up
  // during the first read.
  return (
    <div className={css.screen}>
      <MainAppBarWidget title={t('group_record')} automaticallyImplyLeading />
      <main className={css.main}>
        <div className={css.tools}>
          <div role="tablist" aria-label={t('group_record')} className={css.tabs}>
            {tabs.map((name, index) => (
              <button
                key={name}
                type="button"
                role="tab"
                id={`record-tab-${index}`}
                aria-selected={index === tab}
                aria-controls="record-panel"
                tabIndex={index === tab ? 0 : -1}
                onClick={() => setTab(index)}
                onKeyDown={(event) => onTabArrow(event, tab, tabs.length, setTab)}
                className={index === tab ? `${css.tab} ${css.tabCurrent}` : css.tab}
              >
                {name}
              </button>
            ))}
          </div>
          <div className={css.fileButtons}>
            <button
              type="button"
              aria-label={t('export_record')}
              title={t('export_record')}
              onClick={exportAll}
              disabled={!games || games.length === 0}
              className={`${roundButton.button} ${css.icon}`}
            >
              <Download size={22} aria-hidden="true" />
            </button>
            <button
              type="button"
              aria-label={t('import_record')}
              title={t('import_record')}
              onClick={() => fileInput.current?.click()}
              className={`${roundButton.button} ${css.icon}`}
            >
              <Upload size={22} aria-hidden="true" />
            </button>
            <input
              ref={fileInput}
              type="file"
              accept="application/json,.json"
              hidden
              aria-label={t('import_record')}
              onChange={(event) => void importFile(event)}
            />
          </div>
        </div>
        <RecordKeepWidget file={file} games={games} t={t} />
        <div id="record-panel" role="tabpanel" tabIndex={0} aria-labelledby={`record-tab-${tab}`} className={css.body}>
          {games !== undefined && <_PanelWidget games={games} tab={tab} t={t} onDelete={remove} />}
        </div>
      </main>
    </div>
  );
});

/** The chosen tab's list, or the line that there is nothing to list yet. */
function _PanelWidget({
  games,
  tab,
  t,
  onDelete,
}: {
  games: readonly RecordedGame[];
  tab: number;
  t: T;
  onDelete: (game: RecordedGame) => void;
}) {
  // Checked before the tab, so both tabs show the same line when nothing is kept.
  if (games.length === 0) return <p className={css.empty}>{t('no_games_yet')}</p>;
  return tab === 0 ? (
    <_GameListWidget games={games} t={t} onDelete={onDelete} />
  ) : (
    <_PlayersWidget games={games} t={t} />
  );
}

/** The newest games paint at once, the older ones follow a few at a time. */
const _GameListWidget = function GameListWidget({
  games,
  t,
  onDelete,
}: {
  games: readonly RecordedGame[];
  t: T;
  onDelete: (game: RecordedGame) => void;
}) {
  // The number of cards to draw so far. Cutting from the front of the list shows the newest games
  // first only because the store lists them in that order.
  const shown = useProgressiveCount(games.length, 2, 8);
  return (
    <ul className={css.list}>
      {games.slice(0, shown).map((game) => (
        <_GameCardWidget key={game.id} game={game} t={t} onDelete={() => onDelete(game)} />
      ))}
    </ul>
  );
};

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The local date and time as 2026-12-21 19:05, the same in every language. Not Intl: making its
 * first formatter in a page costs more than drawing the whole first screen of games.
 */
function formatDate(time: number): string {
  // The getters give local time, and months count from 0, hence the + 1: December is 11 and prints
  // as 12. Single digits are padded, so five past seven reads 07:05.
  const at = new Date(time);
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

const _GameCardWidget = function GameCardWidget({
  game,
  t,
  onDelete,
}: {
  game: RecordedGame;
  t: T;
  onDelete: () => void;
}) {
  // Empty parts are filtered out before each join, so no stray separator is left. A place "Park"
  // with country "France" and no city gives "Park · France"; with all three empty the result is an
  // empty string and the line is not drawn.
  const where = [game.gamePlace, [game.country, game.city].filter(Boolean).join(', ')].filter(Boolean).join(' · ');
  // Sorts a copy, because sort works in place and the game object belongs to the shared list. The
  // sort is stable, so players with equal places keep their order in the game: places 1, 3, 3, 2,
  // 4 put the fourth player second and leave the tied two as they were.
  const standings = [...game.players].sort((a, b) => a.place - b.place);
  return (
    <li className={css.gameCard}>
      <div className={css.cardHead}>
        <div className={css.cardTitle}>
          <span className={css.date}>{formatDate(game.finishedAt)}</span>
          {where && <bdi className={css.where}>{where}</bdi>}
          {game.packs.length > 0 && <bdi className={css.where}>{game.packs.join(', ')}</bdi>}
          {game.rules && <HouseRulesMarks rules={game.rules} t={t} />}
        </div>
        <button
          type="button"
          aria-label={t('delete_game')}
          onClick={onDelete}
          className={`${roundButton.button} ${css.icon}`}
        >
          <Trash2 size={20} aria-hidden="true" />
        </button>
      </div>
      <_TeamResultWidget game={game} t={t} />
      <ol className={css.standings}>
        {standings.map((player, i) => (
          <li key={i} className={css.standingRow}>
            <span className={css.place} style={placeStyle(player.place)}>
              {player.place}
            </span>
            <img src={assetUrl(player.image)} alt="" loading="lazy" draggable={false} className={css.avatar} />
            {player.team !== undefined && (
              <span aria-hidden="true" className={css.teamDot} style={{ background: argb(teamColorOf(player.team)) }} />
            )}
            <bdi className={css.name}>{player.name}</bdi>
            <span className={css.score}>{player.score}</span>
          </li>
        ))}
      </ol>
    </li>
  );
};

/** A game of teams: the winning team, then every team's total and place, before the players. */
function _TeamResultWidget({ game, t }: { game: RecordedGame; t: T }) {
  // Totals are worked out from the players at each draw. The list is empty for a game without
  // teams, and then the card shows only the players.
  const teams = teamStandingsOf(game.players);
  if (teams.length === 0) return null;
  // Teams tied for first all have place 1, so each of them is named, joined by commas.
  const winners = teams.filter((team) => team.place === 1).map((team) => teamNameOf(t, team.team));
  return (
    <>
      <p className={css.winningTeam}>
        {t('winning_team')}: <bdi>{winners.join(', ')}</bdi>
      </p>
      <ol aria-label={t('team_total')} className={css.standings}>
        {teams.map(({ team, total, place }) => (
          <li key={team} className={css.standingRow}>
            <span className={css.place} style={placeStyle(place)}>
              {place}
            </span>
            <span aria-hidden="true" className={css.teamSwatch} style={{ background: argb(teamColorOf(team)) }} />
            <bdi className={css.name}>{teamNameOf(t, team)}</bdi>
            <span className={css.score}>{total}</span>
          </li>
        ))}
      </ol>
    </>
  );
}

/**
 * The chart width is capped: a screen 360 wide gives 360 - 52 = 308, and from 600 upwards it stays
 * at 548.
 */
const _PlayersWidget = function PlayersWidget({ games, t }: { games: readonly RecordedGame[]; t: T }) {
  // Both derivations walk through all the games, so they are kept until the list itself is
  // replaced, which reload does; a redraw for a new screen width reuses them.
  const records = useMemo(() => playerRecordsOf(games), [games]);
  // Joined to the records by player name, the key both sides use. The fallback below gives a name
  // without entries an empty list, and its card then leaves out the chart.
  const history = useMemo(() => gamesByName(games), [games]);
  // The card's inner width: the page's and the card's paddings off the screen's.
  const chartWidth = Math.min(useScreenSize().width, 600) - 52;
  return (
    <ul className={css.list}>
      {records.map((record) => (
        <_PlayerRecordWidget
          key={record.name}
          record={record}
          games={history.get(record.name) ?? []}
          chartWidth={chartWidth}
          t={t}
        />
      ))}
    </ul>
  );
};

/** A whole percentage, its sign kept on the line with it; 0 of nothing is 0. */
const percent = (part: number, whole: number) => `${whole === 0 ? 0 : Math.round((100 * part) / whole)}\u00a0%`;

const _PlayerRecordWidget = function PlayerRecordWidget({
  record,
  games,
  chartWidth,
  t,
}: {
  record: PlayerRecord;
  games: readonly GameOfName[];
  chartWidth: number;
  t: T;
}) {
  // Label and value pairs in display order. The label is also the React key, so two facts must not
  // share one. With 2 of 4 presentations guessed the rate reads 50 %; a player who never presented
  // reads 0 % here, while the chart's text shows a dash for such a game.
  const facts: [string, string][] = [
    [t('games_tab'), String(record.games)],
    [t('medals'), `${record.medals.gold} / ${record.medals.silver} / ${record.medals.bronze}`],
    [t('record_points'), String(record.points)],
    [t('turns_presented'), String(record.presented)],
    [t('turns_guessed'), String(record.guessed)],
    [t('success_rate'), percent(record.presentedGuessed, record.presented)],
    [t('presented_guessed'), String(record.presentedGuessed)],
  ];
  // More than one name means a tie, and all are listed. Without partners the row is left out
  // instead of standing empty.
  if (record.partners.length > 0) facts.push([t('favourite_partner'), record.partners.join(', ')]);
  // The method shares are parts of the guessed presentations, not of all presented ones: 1 of 2
  // guessed is 50 %, even if 4 were presented. Names and values sit in bdi elements so that text
  // in the other writing direction does not reorder the punctuation and numbers around it.
  return (
    <li className={css.card}>
      <div className={css.playerHead}>
        <img src={assetUrl(record.image)} alt="" loading="lazy" draggable={false} className={css.bigAvatar} />
        <bdi className={css.playerName}>{record.name}</bdi>
      </div>
      <dl className={css.facts}>
        {facts.map(([label, value]) => (
          <div key={label} className={css.fact}>
            <dt>{label}</dt>
            <dd>
              <bdi>{value}</bdi>
            </dd>
          </div>
        ))}
        {record.methods.length > 0 && (
          <div className={css.fact}>
            <dt>{t('by_method')}</dt>
            <dd>
              {record.methods.map((method) => (
                <span key={method.method} className={css.method}>
                  <bdi>{method.method.trim()}</bdi>: {method.guessed} (
                  {percent(method.guessed, record.presentedGuessed)})
                </span>
              ))}
            </dd>
          </div>
        )}
      </dl>
      {games.length > 0 && <PlayerGamesChart games={games} width={chartWidth} t={t} />}
    </li>
  );
};
