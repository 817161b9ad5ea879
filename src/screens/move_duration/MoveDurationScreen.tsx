import { Check, ChevronLeft, ChevronRight, Search } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { colors, styleOf } from '../../config/theme';
import { useT } from '../../platform/i18n';
import { useNavigator } from '../../platform/NavigatorView';
import { GameService } from '../../service/GameService';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { MenuButtonWidget } from '../../widgets/MenuButtonWidget';
import { timeText } from './timeText';
import { HouseRulesSheet } from './HouseRulesSheet';
import { houseRulesSummary } from '../../widgets/HouseRulesMarks';
import { FitText } from '../../widgets/FitText';
import round from '../../widgets/roundIconButton.module.css';
import css from './MoveDurationScreen.module.css';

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

  const openHouseRules = () =>
    navigator.show({
      kind: 'sheet',
      label: t('house_rules'),
      render: () => <HouseRulesSheet gameService={gameService} />,
    });

  return (
    <div className={css.screen}>
      <MainAppBarWidget title={t('setting_game')} automaticallyImplyLeading />
      <main className={css.body}>
        <button type="button" onClick={openTimer} className={`tap-feedback ${css.timeButton}`}>
          <span className={css.bigTime}>{timeText(gameService.timerMinute, gameService.timerSeconds)}</span>
          <span className={css.timeLabelRow}>
            <span className={css.timeLabel}>{t('turn_time')}</span>
            <ChevronRight size={20} aria-hidden="true" />
          </span>
        </button>
        <button type="button" onClick={openHouseRules} className={`tap-feedback ${css.rulesButton}`}>
          <span className={css.rulesTitle}>{t('house_rules')}</span>
          <span className={css.rulesValue}>{houseRulesSummary(gameService.houseRules, t)}</span>
          <ChevronRight size={20} aria-hidden="true" className={css.arrow} />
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
        <div className={css.grow} />
        <div className={css.startPlace}>
          <div className={css.start}>
            <MenuButtonWidget
              text={t('start_game')}
              height={60}
              backgroundColor={colors.orangeDeep}
              borderColor={colors.orangeDeep}
              onPressed={() => {
                gameService.keepRunningGame();
                navigator.push({ name: 'SettingStepRoute' });
              }}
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
      className={isShowTitle ? `${css.form} ${css.formTitled}` : css.form}
    >
      {isShowTitle && (
        <span aria-hidden="true" className={css.formTitle}>
          {title}
        </span>
      )}
      <button type="button" onClick={onTap} className={css.choose} style={{ height }}>
        <FitText as="bdi" text={value} className={css.chosen} minScale={0.6} />
        <ChevronRight size={24} aria-hidden="true" className={css.arrow} />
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
  return (
    <div className={`overlay-wide ${css.timer}`}>
      <div className={css.timerColumn}>
        <_GestureCustom label={labels.moreMinutes} icon="up" onPressed={() => gameService.incrementTimerMinute()} />
        <span className={css.digits}>{gameService.timerMinute}</span>
        <_GestureCustom label={labels.fewerMinutes} icon="down" onPressed={() => gameService.decrementTimerMinute()} />
      </div>
      <span className={css.digits} aria-hidden="true">
        :
      </span>
      <div className={css.timerColumn}>
        <_GestureCustom label={labels.moreSeconds} icon="up" onPressed={() => gameService.incrementTimerSeconds()} />
        <span className={css.digits}>{timeText(0, gameService.timerSeconds).slice(2)}</span>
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
    <button type="button" aria-label={label} onClick={onPressed} className={`tap-feedback ${round.button}`}>
      <Chevron size={32} aria-hidden="true" className={css.turned} />
    </button>
  );
};

const _ChoiceSheet = function ChoiceSheet({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div aria-label={label} className={css.sheet}>
      <div aria-hidden="true" className={css.handle} />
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
    <div role="listbox" aria-label={label} className={css.options}>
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
      className={`tap-feedback ${css.option}`}
    >
      <bdi className={css.optionName}>{entry.name}</bdi>
      {entry.isSelected && <Check size={24} className={css.check} aria-hidden="true" />}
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
      <label className={`field-box ${css.search}`}>
        <Search size={20} aria-hidden="true" />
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
          className={css.searchInput}
        />
      </label>
      <_ChoiceList label={searchLabel} entries={cities} onTap={tap} />
    </>
  );
});
