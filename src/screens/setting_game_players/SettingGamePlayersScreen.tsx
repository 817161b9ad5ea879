/*
 * Collects the players for a game in component state and turns them into Player records only when
 * Continue is pressed with enough of them. Names, pictures and extra time are edited in the local
 * list, while the GameService hands out avatars, supplies the last game's roster and receives the
 * finished players. Continue pushes the next page and leaves this list mounted, so coming back
 * shows it again; going back clears the session's players and avatars first. The small components
 * at the end only draw and report taps.
 */
import { CircleX, Plus, Timer } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { extraTimeChoices, extraTimeMark, gameLimits, type ExtraTime } from '../../config/gameLimits';
import { colors, styleOf } from '../../config/theme';
import { Player } from '../../models/Player';
import { useT } from '../../platform/i18n';
import { useBackHandler, useNavigator } from '../../platform/NavigatorView';
import { GameService } from '../../service/GameService';
import type { RosterEntry } from '../../service/SavedGame';
import { CustomSnackBar } from '../../widgets/CustomSnackBar';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { MenuButtonWidget } from '../../widgets/MenuButtonWidget';
import { PlayerCardWidget } from '../../widgets/PlayerCardWidget';
import css from './SettingGamePlayersScreen.module.css';
import sheet from '../../widgets/Sheet.module.css';

const { nameLength: maxNameLength, minPlayers, maxPlayers } = gameLimits;
const snackMargin = 16;

/** A player as entered on this screen; it becomes a `Player` record only on Continue. */
interface _Player {
  /** Tells entries apart for React; names may repeat. */
  id: number;
  /**
   * Kept as typed, spaces included; addPlayer refuses only the empty string.
   */
  name: string;
  image: string;
  /** More time for the player's turns; 0: none. */
  extraTime: ExtraTime;
}

/**
 * Cuts a name to the field's limit, as the field's own `maxLength` does for typing, for text
 * that arrives some other way (paste, autofill, IME). Never leaves half of a surrogate pair.
 */
export function clampName(text: string): string {
  if (text.length <= maxNameLength) return text;
  // A high surrogate in the last kept place means its partner lies beyond the cut, so the cut
  // moves back by one. With 19 letters and an emoji, the unit at index 19 is such a half and 19
  // letters are returned.
  let end = maxNameLength;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** Entering the players: a name field, the list of cards, and Continue. */
export function SettingGamePlayersScreen() {
  const t = useT();
  const navigator = useNavigator();
  // The initializer runs once per mount, so every handler and effect here shares one service
  // instance.
  const [gameService] = useState(() => GameService.obtain());
  const [name, setName] = useState('');
  const [entries, setEntries] = useState<_Player[]>([]);
  // Ids only grow and are not reused after a removal, so a new card does not inherit the React
  // identity of an old one.
  const nextId = useRef(1);
  const [previous, setPrevious] = useState<RosterEntry[]>([]);
  const list = useRef<HTMLUListElement>(null);
  const shownCount = useRef(0);
  const addedOne = useRef(false);

  // A player just added is the last card: the list scrolls to it, and keeps it in view when the
  // list gets shorter (the keyboard coming up leaves room for one card only).
  useLayoutEffect(() => {
    // Compares with the count of the previous run: 3 to 4 is an addition and scrolls, 4 to 3 is
    // not. As a layout effect it scrolls before the browser paints, so the list does not visibly
    // jump.
    const added = entries.length > shownCount.current;
    shownCount.current = entries.length;
    addedOne.current = added;
    if (added && list.current) list.current.scrollTop = list.current.scrollHeight;
  }, [entries.length]);
  useEffect(() => {
    const node = list.current;
    // Without ResizeObserver the list still scrolls on adding; it just does not follow later
    // changes of height.
    if (!node || typeof ResizeObserver === 'undefined') return;
    let height = node.clientHeight;
    const observer = new ResizeObserver(() => {
      // Only shrinking counts: from 300 to 80 pixels the last card is brought back into view, from
      // 80 to 300 the position is left alone. The height is stored on each call so the next
      // comparison uses the latest one.
      const shorter = node.clientHeight < height;
      height = node.clientHeight;
      if (shorter && addedOne.current) node.scrollTop = node.scrollHeight;
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // A roster that arrives after the screen has gone is dropped, since the clean-up lowers this
    // flag.
    let live = true;
    void gameService.previousRoster().then((roster) => live && setPrevious(roster));
    return () => {
      live = false;
    };
  }, [gameService]);

  // Going back discards this screen's players and hands every avatar out anew next time.
  const leave = () => {
    // Clears before popping, so the page underneath comes up with the session already empty.
    gameService.clearPlayers();
    navigator.pop();
  };
  // The system back action takes the same path as the arrow in the bar; otherwise it would leave
  // players and used avatars behind in the session.
  useBackHandler(leave);

  const addPlayer = () => {
    // The empty name is checked first, so a full list with an empty field asks for a name. Both
    // refusals return before an avatar is picked and leave the field as it is.
    if (name === '') {
      CustomSnackBar.show(t('enter_name'), snackMargin);
      return;
    }
    if (entries.length >= maxPlayers) {
      CustomSnackBar.show(t('players_should_not_exceed'), snackMargin);
      return;
    }
    // The listed avatars are passed so that a fresh one can still be found once all are used.
    const image = gameService.selectRandomImage(entries.map((entry) => entry.image));
    setEntries([...entries, { id: nextId.current++, name, image, extraTime: 0 }]);
    setName('');
  };

  // The last game's players, avatars and order included; their avatars are then taken.
  const addPrevious = () => {
    // Marks these avatars as used so that players added afterwards get other ones. The button for
    // this shows only while the list is empty, so replacing the whole list loses no entry.
    gameService.claimImages(previous.map((entry) => entry.image));
    setEntries(
      previous.map(({ name, image, extraTime }) => ({ id: nextId.current++, name, image, extraTime: extraTime ?? 0 })),
    );
  };

  // Works on the current list, not on the one from the render that opened the sheet, because the
  // sheet calls this later. An id that is no longer listed changes nothing.
  const setExtraTime = (id: number, extraTime: ExtraTime) =>
    setEntries((now) => now.map((entry) => (entry.id === id ? { ...entry, extraTime } : entry)));

  const openExtraTime = (entry: _Player) => {
    // One text names the dialog for screen readers and serves as its visible heading.
    const label = t('extra_time_for').replace('{name}', entry.name);
    void navigator.show({
      kind: 'sheet',
      label,
      // The sheet gets the entry as it was on opening, which is enough because the first tap
      // stores the choice and closes it.
      render: (close) => (
        <_ExtraTimeSheet
          title={label}
          chosen={entry.extraTime}
          onChoose={(extraTime) => {
            setExtraTime(entry.id, extraTime);
            close();
          }}
        />
      ),
    });
  };

  const removePlayer = (id: number) => {
    // A removal must not send the list to its end, so a later shrink leaves the scroll position
    // where the user has it.
    addedOne.current = false;
    setEntries(entries.filter((entry) => entry.id !== id));
  };

  const goOn = () => {
    // Stops before the session is touched: with two entries the service keeps whatever it held.
    if (entries.length < minPlayers) {
      CustomSnackBar.show(t('enter_three_players'), snackMargin);
      return;
    }
    // Replaces the whole player list with fresh records, so pressing Continue again after coming
    // back neither doubles players nor keeps removed ones.
    gameService.replacePlayers(
      entries.map((entry) => {
        const player = new Player(entry.name, entry.image);
        player.extraTime = entry.extraTime;
        return player;
      }),
    );
    navigator.push({ name: 'MoveDurationRoute' });
  };

  return (
    <div className={css.screen}>
      <_AppBarWidget title={t('setting_game')} onBack={leave} />
      <main className={css.body}>
        <_NameFieldWidget
          value={name}
          hint={t('input_name_player')}
          addLabel={t('add_player')}
          onChange={setName}
          onSubmit={addPlayer}
        />
        {entries.length === 0 && previous.length > 0 && (
          <div className={css.samePlayers}>
            <MenuButtonWidget
              text={t('same_players')}
              height={52}
              backgroundColor={colors.card}
              borderColor={colors.snack}
              onPressed={addPrevious}
              textStyle={styleOf('titleMedium')}
            />
          </div>
        )}
        <ul ref={list} className={css.list}>
          {entries.map((entry, index) => (
            <PlayerCardWidget
              key={entry.id}
              config={{
                index,
                image: entry.image,
                name: entry.name,
                trailing: (
                  <>
                    {entry.extraTime !== 0 && (
                      <span className={css.extraMark}>{extraTimeMark(entry.extraTime, true)}</span>
                    )}
                    <button
                      type="button"
                      aria-label={t('extra_time_for').replace('{name}', entry.name)}
                      aria-haspopup="dialog"
                      onClick={() => openExtraTime(entry)}
                      className={css.extraButton}
                    >
                      <Timer size={22} aria-hidden="true" />
                    </button>
                    <_RemoveButtonWidget label={t('remove_player')} onPressed={() => removePlayer(entry.id)} />
                  </>
                ),
                trailingWidth: 4,
              }}
            />
          ))}
        </ul>
      </main>
      <_BottomButtonWidget text={t('continue_setting')} onPressed={goOn} />
    </div>
  );
}

const _AppBarWidget = function AppBarWidget({ title, onBack }: { title: string; onBack: () => void }) {
  return <MainAppBarWidget title={title} automaticallyImplyLeading onBack={onBack} />;
};

const _NameFieldWidget = function NameFieldWidget({
  value,
  hint,
  addLabel,
  onChange,
  onSubmit,
}: {
  value: string;
  hint: string;
  addLabel: string;
  onChange: (value: string) => void;
  onSubmit: () => void;
}) {
  // Enter and the plus button both end up here. Without preventDefault the browser would submit
  // the form itself and reload the page, losing the list.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form onSubmit={submit} className={`field-box ${css.field}`}>
      <input
        type="text"
        value={value}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(clampName(event.target.value))}
        maxLength={maxNameLength}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="done"
        autoComplete="off"
        autoCapitalize="words"
        spellCheck={false}
        className={css.input}
      />
      <button
        type="submit"
        aria-label={addLabel}
        // Keeps the keyboard up while several names are entered in a row.
        onMouseDown={(event) => event.preventDefault()}
        className={css.add}
      >
        <Plus size={28} aria-hidden="true" />
      </button>
    </form>
  );
};

/** A choice of extra time as the sheet lists it: "+30 s". */
function extraTimeText(extra: 15 | 30 | 60, secondsShort: string): string {
  return `+${extra} ${secondsShort}`;
}

/** The choice of a player's extra time; a tap chooses and closes. */
const _ExtraTimeSheet = function ExtraTimeSheet({
  title,
  chosen,
  onChoose,
}: {
  title: string;
  chosen: ExtraTime;
  onChoose: (extra: ExtraTime) => void;
}) {
  // The choices are 0, the doubled time, or a number of seconds. Handling the first two before
  // extraTimeText leaves only 15, 30 or 60 for it, which is what its parameter type demands.
  const t = useT();
  return (
    <div className={sheet.sheet}>
      <div aria-hidden="true" className={sheet.handle} />
      <h2 id="extra-time-title" className={sheet.title}>
        {title}
      </h2>
      <div role="radiogroup" aria-labelledby="extra-time-title" className={css.choices}>
        {extraTimeChoices.map((extra) => (
          <button
            key={extra}
            type="button"
            role="radio"
            aria-checked={chosen === extra}
            onClick={() => onChoose(extra)}
            className={`tap-feedback ${sheet.choice} ${css.choice}`}
          >
            {extra === 0
              ? t('extra_time_none')
              : extra === 'double'
                ? t('extra_time_double')
                : extraTimeText(extra, t('seconds_short'))}
          </button>
        ))}
      </div>
    </div>
  );
};

const _RemoveButtonWidget = function RemoveButtonWidget({
  label,
  onPressed,
}: {
  label: string;
  onPressed: () => void;
}) {
  // The icon is hidden from screen readers, so the label is the button's only name.
  return (
    <button type="button" aria-label={label} onClick={onPressed} className={css.remove}>
      <CircleX size={24} aria-hidden="true" />
    </button>
  );
};

const _BottomButtonWidget = function BottomButtonWidget({ text, onPressed }: { text: string; onPressed: () => void }) {
  // The button stays enabled with too few players; goOn then explains in a snack bar what is
  // lacking.
  return (
    <div className={css.bottom} data-snack-clearance>
      <div className={css.bottomInner}>
        <MenuButtonWidget
          text={text}
          height={60}
          backgroundColor={colors.orangeDeep}
          borderColor={colors.orangeDeep}
          onPressed={onPressed}
          textStyle={styleOf('titleMedium')}
        />
      </div>
    </div>
  );
};
