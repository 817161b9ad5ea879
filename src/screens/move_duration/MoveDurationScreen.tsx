import { Check, ChevronLeft, ChevronRight, Search } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { argb, colors, styleOf } from '../../config/theme';
import { useT } from '../../platform/i18n';
import { useNavigator } from '../../platform/NavigatorView';
import { GameService } from '../../service/GameService';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { MenuButtonWidget } from '../../widgets/MenuButtonWidget';
import { timeText } from './timeText';
import { roundIconButtonStyle } from '../../widgets/roundIconButtonStyle';

const dark = argb(colors.page);
const sheetBackground = argb(colors.text);

/** The settings that hold for the whole game; every value shown lives in the session. */
export const MoveDurationScreen = observer(function MoveDurationScreen() {
  const t = useT();
  const navigator = useNavigator();
  const [gameService] = useState(() => GameService.obtain());

  const openTimer = () =>
    navigator.show({
      kind: 'dialog',
      label: t('turn_time'),
      render: () => (
        <_ShowTimerPopup
          gameService={gameService}
          labels={{
            moreMinutes: t('more_minutes'),
            fewerMinutes: t('fewer_minutes'),
            moreSeconds: t('more_seconds'),
            fewerSeconds: t('fewer_seconds'),
          }}
        />
      ),
    });

  const openGamePlaces = () =>
    navigator.show({
      kind: 'sheet',
      label: t('choose_reason'),
      render: (close) => (
        <_ChoiceSheet label={t('choose_reason')}>
          <_GamePlaceList gameService={gameService} label={t('choose_reason')} onChosen={() => close()} />
        </_ChoiceSheet>
      ),
    });

  const openCountries = () =>
    navigator.show({
      kind: 'sheet',
      label: t('choose_location'),
      render: (close) => (
        <_ChoiceSheet label={t('choose_location')}>
          <_CountryList gameService={gameService} label={t('choose_location')} onChosen={() => close()} />
        </_ChoiceSheet>
      ),
    });

  const openCities = () => {
    // The search field starts empty at every opening, so the list starts whole as well.
    gameService.searchCity('');
    return navigator.show({
      kind: 'sheet',
      label: t('city_search'),
      render: (close) => (
        <_ChoiceSheet label={t('city_search')}>
          <_CityList gameService={gameService} searchLabel={t('city_search')} onChosen={() => close()} />
        </_ChoiceSheet>
      ),
    });
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <MainAppBarWidget title={t('setting_game')} automaticallyImplyLeading />
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '0 16px 20px', gap: 12 }}>
        <button
          type="button"
          onClick={openTimer}
          className="tap-feedback"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: '0 0 4px',
            background: 'transparent',
            border: 'none',
            borderRadius: 12,
            cursor: 'pointer',
          }}
        >
          <span
            style={styleOf('headlineSmall', {
              fontSize: 144,
              lineHeight: 1,
              fontWeight: 400,
              fontVariantNumeric: 'tabular-nums',
            })}
          >
            {timeText(gameService.timerMinute, gameService.timerSeconds)}
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <span style={styleOf('bodyLarge')}>{t('turn_time')}</span>
            <ChevronRight size={20} color={argb(colors.text)} aria-hidden="true" />
          </span>
        </button>
        <_ButtonForm
          title={t('choose_reason')}
          height={60}
          value={gameService.gamePlaceName}
          isShowTitle
          onTap={openGamePlaces}
        />
        <_ButtonForm
          title={t('choose_location')}
          height={60}
          value={gameService.countryName}
          isShowTitle
          onTap={openCountries}
        />
        <_ButtonForm title="" height={60} value={gameService.cityName} isShowTitle={false} onTap={openCities} />
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <div style={{ width: 375, maxWidth: '100%' }}>
            <MenuButtonWidget
              text={t('start_game')}
              height={60}
              backgroundColor={colors.orangeDeep}
              borderColor={colors.orangeDeep}
              onPressed={() => navigator.push({ name: 'SettingStepRoute' })}
              textStyle={styleOf('titleMedium')}
            />
          </div>
        </div>
      </main>
    </div>
  );
});

interface _ButtonFormProps {
  title: string;
  height: number;
  value: string;
  isShowTitle: boolean;
  onTap: () => void;
}

/** A titled choice: the chosen value (or its placeholder) with an arrow, opening a list. */
const _ButtonForm = function ButtonForm({ title, height, value, isShowTitle, onTap }: _ButtonFormProps) {
  return (
    <div
      role={isShowTitle ? 'group' : undefined}
      aria-label={isShowTitle ? title : undefined}
      style={{ display: 'flex', flexDirection: 'column', gap: isShowTitle ? 16 : 0 }}
    >
      {isShowTitle && (
        <span aria-hidden="true" style={styleOf('titleMedium')}>
          {title}
        </span>
      )}
      <button
        type="button"
        onClick={onTap}
        style={{
          width: '100%',
          height,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 12px 0 16px',
          background: argb(colors.light),
          border: 'none',
          borderRadius: 12,
          cursor: 'pointer',
        }}
      >
        <span
          style={styleOf('bodyLarge', {
            flex: 1,
            minWidth: 0,
            textAlign: 'left',
            color: dark,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          })}
        >
          {value}
        </span>
        <ChevronRight size={24} color={dark} aria-hidden="true" />
      </button>
    </div>
  );
};

/** The turn time dialog: minutes and seconds, each with an arrow up and down. */
interface TimerLabels {
  moreMinutes: string;
  fewerMinutes: string;
  moreSeconds: string;
  fewerSeconds: string;
}

const _ShowTimerPopup = observer(function ShowTimerPopup({
  gameService,
  labels,
}: {
  gameService: GameService;
  labels: TimerLabels;
}) {
  const digits = styleOf('headlineSmall', {
    fontSize: 48,
    lineHeight: 1,
    color: dark,
    fontVariantNumeric: 'tabular-nums',
  });
  return (
    <div
      style={{
        width: 330,
        maxWidth: '100%',
        height: 170,
        margin: '0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        borderRadius: 16,
        background: sheetBackground,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <_GestureCustom label={labels.moreMinutes} icon="up" onPressed={() => gameService.incrementTimerMinute()} />
        <span style={digits}>{gameService.timerMinute}</span>
        <_GestureCustom label={labels.fewerMinutes} icon="down" onPressed={() => gameService.decrementTimerMinute()} />
      </div>
      <span style={digits} aria-hidden="true">
        :
      </span>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <_GestureCustom label={labels.moreSeconds} icon="up" onPressed={() => gameService.incrementTimerSeconds()} />
        <span style={digits}>{timeText(0, gameService.timerSeconds).slice(2)}</span>
        <_GestureCustom label={labels.fewerSeconds} icon="down" onPressed={() => gameService.decrementTimerSeconds()} />
      </div>
    </div>
  );
});

/** An arrow of the turn time dialog: a chevron turned a quarter clockwise. */
const _GestureCustom = function GestureCustom({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon: 'up' | 'down';
  onPressed: () => void;
}) {
  const Chevron = icon === 'up' ? ChevronLeft : ChevronRight;
  return (
    <button type="button" aria-label={label} onClick={onPressed} className="tap-feedback" style={roundIconButtonStyle}>
      <Chevron size={32} color={dark} aria-hidden="true" style={{ transform: 'rotate(90deg)' }} />
    </button>
  );
};

const _ChoiceSheet = function ChoiceSheet({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div
      aria-label={label}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: '12px 16px calc(16px + env(safe-area-inset-bottom))',
        borderRadius: '16px 16px 0 0',
        background: sheetBackground,
      }}
    >
      <div
        aria-hidden="true"
        style={{ alignSelf: 'center', width: 32, height: 4, borderRadius: 2, background: argb(colors.grey) }}
      />
      {children}
    </div>
  );
};

interface ChoiceEntry {
  name: string;
  isSelected: boolean;
}

/** One list of choices; the check mark comes from the record shown in each row. */
const _ChoiceList = observer(function ChoiceList({
  label,
  entries,
  onTap,
}: {
  label: string;
  entries: readonly ChoiceEntry[];
  onTap: (index: number) => void;
}) {
  return (
    <div role="listbox" aria-label={label} style={{ display: 'flex', flexDirection: 'column' }}>
      {entries.map((entry, index) => (
        <_ChoiceRow key={index} entry={entry} onTap={() => onTap(index)} />
      ))}
    </div>
  );
});

const _ChoiceRow = observer(function ChoiceRow({ entry, onTap }: { entry: ChoiceEntry; onTap: () => void }) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={entry.isSelected}
      onClick={onTap}
      className="tap-feedback"
      style={{
        minHeight: 52,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 8px',
        background: 'transparent',
        border: 'none',
        borderBottom: `1px solid ${argb(colors.light)}`,
        cursor: 'pointer',
      }}
    >
      <span style={styleOf('bodyLarge', { flex: 1, textAlign: 'left', color: dark })}>{entry.name}</span>
      {entry.isSelected && <Check size={24} color={argb(colors.green)} aria-hidden="true" />}
    </button>
  );
});

const _GamePlaceList = observer(function GamePlaceList({
  gameService,
  label,
  onChosen,
}: {
  gameService: GameService;
  label: string;
  onChosen: () => void;
}) {
  const places = gameService.gamePlaces;
  const tap = (index: number) => {
    gameService.chooseGamePlace(places[index]);
    onChosen();
  };
  return <_ChoiceList label={label} entries={places} onTap={tap} />;
});

const _CountryList = observer(function CountryList({
  gameService,
  label,
  onChosen,
}: {
  gameService: GameService;
  label: string;
  onChosen: () => void;
}) {
  const countries = gameService.countries;
  const tap = (index: number) => {
    gameService.chooseCountry(countries[index]);
    onChosen();
  };
  return <_ChoiceList label={label} entries={countries} onTap={tap} />;
});

const _CityList = observer(function CityList({
  gameService,
  searchLabel,
  onChosen,
}: {
  gameService: GameService;
  searchLabel: string;
  onChosen: () => void;
}) {
  const cities = gameService.cities;
  const tap = (index: number) => {
    onChosen();
    gameService.chooseCity(cities[index]);
  };
  return (
    <>
      <label
        className="field-box"
        style={{
          height: 48,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 12px',
          borderRadius: 12,
          background: argb(colors.light),
        }}
      >
        <Search size={20} color={argb(colors.grey)} aria-hidden="true" />
        <input
          type="search"
          // Uncontrolled: a new sheet is a new field, so each opening starts empty.
          defaultValue=""
          onChange={(event) => {
            gameService.searchCity(event.target.value);
          }}
          placeholder={searchLabel}
          aria-label={searchLabel}
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          style={styleOf('bodyLarge', {
            // The field is light, so its own clear button must be drawn for a light background.
            colorScheme: 'light',
            flex: 1,
            minWidth: 0,
            height: '100%',
            background: 'transparent',
            border: 'none',
            outline: 'none',
            color: dark,
          })}
        />
      </label>
      <_ChoiceList label={searchLabel} entries={cities} onTap={tap} />
    </>
  );
});
