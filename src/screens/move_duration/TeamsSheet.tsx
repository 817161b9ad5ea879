/*
 * Draws the team line-ups sheet straight from the session: the players and the team count are read
 * from the GameService, grouped by teamsOf, and listed under one heading per team. A tap does not
 * change anything locally; it calls moveToNextTeam, and the observer wrapper redraws the sheet
 * from the changed session. The sheet therefore has no state of its own to keep in step.
 */
import { observer } from 'mobx-react-lite';
import { argb } from '../../config/theme';
import { useT } from '../../platform/i18n';
import type { GameService } from '../../service/GameService';
import { teamColorOf, teamNameOf } from '../../config/teams';
import { nextTeam, teamsOf } from '../../service/teams';
import css from './TeamsSheet.module.css';
import sheet from '../../widgets/Sheet.module.css';

/** Each team with its members; a tap on a member sends them to the next team. */
export const TeamsSheet = observer(function TeamsSheet({
  gameService,
  onClose,
}: {
  gameService: GameService;
  onClose: () => void;
}) {
  const t = useT();
  // The groups from teamsOf hold indexes into this array, not players, and the same index goes to
  // nextTeam and moveToNextTeam. Filtering or sorting the array here would make a tap move the
  // wrong player.
  const players = gameService.players;
  // Must be the same count for teamsOf and nextTeam, or the buttons would be enabled for a
  // different grouping than the one shown.
  const count = gameService.houseRules.teams;
  return (
    <div className={sheet.sheet}>
      <div aria-hidden="true" className={sheet.handle} />
      <h2 className={sheet.title}>{t('team_lineup')}</h2>
      <p id="team-move-hint" className={css.hint}>
        {t('team_move_hint')}
      </p>
      {teamsOf(players, count).map((members, team) => (
        <section key={team} aria-labelledby={`team-${team}`} className={css.team}>
          <h3 id={`team-${team}`} className={css.name}>
            <span aria-hidden="true" className={css.dot} style={{ background: argb(teamColorOf(team)) }} />
            {teamNameOf(t, team)}
          </h3>
          <ul className={css.members}>
            {members.map((index) => (
              <li key={index}>
                {/* A team of two keeps its members: each team needs a presenter and a guesser. */}
                <button
                  type="button"
                  aria-describedby="team-move-hint"
                  disabled={nextTeam(players, count, index) === null}
                  onClick={() => gameService.moveToNextTeam(index)}
                  className={`tap-feedback ${css.member}`}
                >
                  <bdi>{players[index].name}</bdi>
                </button>
              </li>
            ))}
          </ul>
        </section>
      ))}
      <button type="button" onClick={onClose} className={`tap-feedback ${css.close}`}>
        {t('close')}
      </button>
    </div>
  );
});
