import { Tv } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import type { RoomStep } from '../models/RoomSnapshot';
import { useT } from '../platform/i18n';
import { useNavigator, usePageShown } from '../platform/NavigatorView';
import type { GameService } from '../service/GameService';
import { roomHost, type RoomStatus } from '../service/roomHost';
import type { TurnClockState } from '../service/turnClock';
import { RoomSheet } from './RoomSheet';
import css from './RoomMark.module.css';
import round from './roundIconButton.module.css';

const statusClass: Record<RoomStatus, string | undefined> = {
  off: undefined,
  opening: css.opening,
  live: css.live,
  offline: css.offline,
  unreachable: undefined,
  handed: css.offline,
};

type TurnClock = TurnClockState;

/** Tells the room where the game stands, while this page is the one shown. */
export function useRoomPlace(game: GameService, step: RoomStep, clock?: TurnClock): void {
  const shown = usePageShown();
  useEffect(() => {
    if (!shown) return;
    roomHost.report({ game, step, clock });
  }, [shown, game, step, clock]);
}

/**
 * The room's mark for a game screen: opens the room sheet, shows whether the room reaches its
 * followers, and tells the room where the game stands while its page is the one shown.
 */
export const RoomMark = observer(function RoomMark({
  game,
  step,
  clock,
  onlyWhenOpen = false,
}: {
  game: GameService;
  step: RoomStep;
  clock?: TurnClock;
  /** Shown only while a room is open: where the screen's own bar has no place to spare. */
  onlyWhenOpen?: boolean;
}) {
  const t = useT();
  const navigator = useNavigator();
  useRoomPlace(game, step, clock);
  // A game handed to another phone keeps its mark, which says so.
  if (onlyWhenOpen && !roomHost.isOpen && roomHost.status !== 'handed') return null;
  const status = roomHost.status;
  const label =
    status === 'live'
      ? `${t('room_open')}: ${t('room_live')}`
      : status === 'offline'
        ? `${t('room_open')}: ${t('room_offline')}`
        : status === 'handed'
          ? `${t('room_open')}: ${t('room_handed_short')}`
          : t('room_open');
  return (
    <button
      type="button"
      aria-label={label}
      aria-haspopup="dialog"
      className={`${round.button} ${css.mark} ${statusClass[status] ?? ''}`}
      onClick={() =>
        void navigator.show({ kind: 'sheet', label: t('room_open'), render: (close) => <RoomSheet onClose={close} /> })
      }
    >
      <Tv size={24} aria-hidden="true" />
      {roomHost.isOpen && <span className={css.dot} aria-hidden="true" />}
    </button>
  );
});

/** The guests' buzzes of the running turn, first first, on the host's phone. */
export const RoomBuzzes = observer(function RoomBuzzes({ game }: { game: GameService }) {
  const t = useT();
  if (!roomHost.isOpen || roomHost.buzzes.length === 0) return null;
  const names = roomHost.buzzes.map((i) => game.players[i]?.name ?? '');
  return (
    <p role="status" className={css.buzzes}>
      <span className={css.first}>
        {t('room_first_buzz')}: <bdi>{names[0]}</bdi>
      </span>
      {names.slice(1).map((name, i) => (
        <span key={i} className={css.later}>
          {' · '}
          <bdi>{name}</bdi>
        </span>
      ))}
    </p>
  );
});

/** The mark with the turn's buzzes beside it, for the screens whose header has no place for it. */
export function RoomRow({
  game,
  step,
  clock,
  children,
}: {
  game: GameService;
  step: RoomStep;
  clock?: TurnClock;
  /** Marks of the game shown at the row's start, beside the room's own. */
  children?: ReactNode;
}) {
  return (
    <div className={css.row}>
      {children && <div className={css.lead}>{children}</div>}
      <RoomBuzzes game={game} />
      <RoomMark game={game} step={step} clock={clock} />
    </div>
  );
}
