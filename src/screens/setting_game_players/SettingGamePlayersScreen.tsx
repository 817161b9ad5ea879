import { CircleX, Plus } from 'lucide-react';
import { useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { argb, colors, styleOf } from '../../config/theme';
import { Player } from '../../models/Player';
import { useT } from '../../platform/i18n';
import { useBackHandler, useNavigator } from '../../platform/NavigatorView';
import { GameService } from '../../service/GameService';
import { CustomSnackBar } from '../../widgets/CustomSnackBar';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { MenuButtonWidget } from '../../widgets/MenuButtonWidget';
import { PlayerCardWidget } from '../../widgets/PlayerCardWidget';

const maxNameLength = 20;
const minPlayers = 3;
const maxPlayers = 20;
const snackMargin = 16;

/** A player as entered on this screen; it becomes a `Player` record only on Continue. */
interface _Player {
  /** Tells entries apart for React; names may repeat. */
  id: number;
  name: string;
  image: string;
}

/**
 * Cuts a name to the field's limit, as the field's own `maxLength` does for typing, for text
 * that arrives some other way (paste, autofill, IME). Never leaves half of a surrogate pair.
 */
export function clampName(text: string): string {
  if (text.length <= maxNameLength) return text;
  let end = maxNameLength;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** Entering the players: a name field, the list of cards, and Continue. */
export function SettingGamePlayersScreen() {
  const t = useT();
  const navigator = useNavigator();
  const [gameService] = useState(() => GameService.obtain());
  const [name, setName] = useState('');
  const [entries, setEntries] = useState<_Player[]>([]);
  const nextId = useRef(1);

  // Going back discards this screen's players and hands every avatar out anew next time.
  const leave = () => {
    gameService.clearPlayers();
    navigator.pop();
  };
  useBackHandler(leave);

  const addPlayer = () => {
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
    setEntries([...entries, { id: nextId.current++, name, image }]);
    setName('');
  };

  const removePlayer = (id: number) => setEntries(entries.filter((entry) => entry.id !== id));

  const goOn = () => {
    if (entries.length < minPlayers) {
      CustomSnackBar.show(t('enter_three_players'), snackMargin);
      return;
    }
    gameService.replacePlayers(entries.map((entry) => new Player(entry.name, entry.image)));
    navigator.push({ name: 'MoveDurationRoute' });
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_AppBarWidget title={t('setting_game')} onBack={leave} />
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <_NameFieldWidget
          value={name}
          hint={t('input_name_player')}
          addLabel={t('add_player')}
          onChange={setName}
          onSubmit={addPlayer}
        />
        <ul
          style={{
            width: '90%',
            flex: 1,
            minHeight: 0,
            margin: 0,
            padding: '24px 0 24px 6px',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 15,
          }}
        >
          {entries.map((entry, index) => (
            <PlayerCardWidget
              key={entry.id}
              config={{
                index,
                image: entry.image,
                name: entry.name,
                trailing: <_RemoveButtonWidget label={t('remove_player')} onPressed={() => removePlayer(entry.id)} />,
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
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form
      onSubmit={submit}
      className="field-box"
      style={{
        width: '90%',
        height: 60,
        flexShrink: 0,
        marginTop: 16,
        display: 'flex',
        alignItems: 'center',
        borderRadius: 12,
        background: argb(colors.light),
      }}
    >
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
        style={styleOf('bodyLarge', {
          flex: 1,
          minWidth: 0,
          height: '100%',
          padding: '0 0 0 16px',
          background: 'transparent',
          border: 'none',
          outline: 'none',
          color: argb(colors.page),
        })}
      />
      <button
        type="submit"
        aria-label={addLabel}
        // Keeps the keyboard up while several names are entered in a row.
        onMouseDown={(event) => event.preventDefault()}
        style={{
          width: 52,
          height: 52,
          marginRight: 4,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          border: 'none',
          borderRadius: 26,
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <Plus size={28} color={argb(colors.page)} aria-hidden="true" />
      </button>
    </form>
  );
};

const _RemoveButtonWidget = function RemoveButtonWidget({
  label,
  onPressed,
}: {
  label: string;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPressed}
      style={{
        width: 44,
        height: 44,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 'none',
        borderRadius: 22,
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <CircleX size={24} color={argb(colors.text)} aria-hidden="true" />
    </button>
  );
};

const _BottomButtonWidget = function BottomButtonWidget({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <div style={{ flexShrink: 0, display: 'flex', justifyContent: 'center', paddingBottom: 20 }}>
      <div style={{ width: '90%' }}>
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
