/*
 * Shows the settings of a game and opens the dialog or sheet in which each is changed. The screen
 * holds the session object but no copies of its values: a tap in a popup calls a session method,
 * and the observers on the screen and in the popup redraw from the result. Occasions, countries
 * and cities share one picker, which differs only in its entries, its choice handler, an optional
 * search field and the moment it closes. Starting the game pushes the next page without passing
 * the settings along.
 */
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
  // The initializer form asks for the session when the screen mounts, not at every drawing, so the
  // component keeps one object for its whole life.
  const [gameService] = useState(() => GameService.obtain());

  const openTimer = () =>
    navigator.show({
      kind: 'dialog',
      label: t('turn_time'),
      // The popup observes the session itself, so its digits and the large time behind it follow
      // each press while the dialog stays open.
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

  /**
   * A sheet of choices from the session under `label`; a tap hands its entry to `choose` and
   * closes the sheet, first where the choice would change the list while it slides away.
   */
  const openPicker = <T extends ChoiceEntry>(
    label: string,
    entries: () => readonly T[],
    choose: (entry: T) => void,
    { search, closeFirst = false }: { search?: ReactNode; closeFirst?: boolean } = {},
  ) =>
    navigator.show({
      kind: 'sheet',
      label,
      render: (close) => (
        <_ChoiceSheet label={label}>
          {search}
          <_ChoiceList
            label={label}
            entries={entries}
            onTap={(entry) => {
              if (closeFirst) close();
              // The cast holds because the list hands back the very objects that `entries` gave
              // it, and both functions come from the same caller.
              choose(entry as T);
              if (!closeFirst) close();
            }}
          />
        </_ChoiceSheet>
      ),
    });

  // Neither this list nor the countries need closeFirst: the sheet closes right after the choice
  // is stored.
  const openGamePlaces = () =>
    openPicker(
      t('choose_reason'),
      () => gameService.gamePlaces,
      (place) => gameService.chooseGamePlace(place),
    );

  const openCountries = () =>
    openPicker(
      t('choose_location'),
      () => gameService.countries,
      (country) => gameService.chooseCountry(country),
    );

  // The order counts: after a search for 'mos' was left without a choice, the session is reset
  // before the sheet is shown, so its first drawing already has every city of the country.
  const openCities = () => {
    // The search field starts empty at every opening, so the list starts whole as well.
    gameService.searchCity('');
    // A chosen city brings the whole list back: the sheet closes before it does.
    return openPicker(
      t('city_search'),
      () => gameService.cities,
      (city) => gameService.chooseCity(city),
      {
        search: <_CitySearch gameService={gameService} label={t('city_search')} />,
        closeFirst: true,
      },
    );
  };

  const openHouseRules = () =>
    navigator.show({
      kind: 'sheet',
      label: t('house_rules'),
      // The session goes in whole, not the current rules, so the sheet reads fresh values at each
      // change, and the summary on the button follows at once.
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
        <_ButtonForm title={t('choose_reason')} value={gameService.gamePlaceName} isShowTitle onTap={openGamePlaces} />
        <_ButtonForm title={t('choose_location')} value={gameService.countryName} isShowTitle onTap={openCountries} />
        <_ButtonForm title="" value={gameService.cityName} isShowTitle={false} onTap={openCities} />
        <div className={css.grow} />
        <div className={css.startPlace}>
          <div className={css.start}>
            <MenuButtonWidget
              text={t('start_game')}
              height={60}
              backgroundColor={colors.orangeDeep}
              borderColor={colors.orangeDeep}
              onPressed={() => {
                // Nothing has to be chosen first: with the placeholders still showing, the button
                // goes on just the same. The route carries only its name.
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
  /**
   * Either the chosen name or the placeholder; the form does not tell them apart and shows what
   * the session holds.
   */
  value: string;
  /**
   * When false, the form draws no title and is no group for assistive technology, so the button is
   * known by its value alone. The city uses this, standing under the country it belongs to.
   */
  isShowTitle: boolean;
  onTap: () => void;
}

/** A titled choice: the chosen value (or its placeholder) with an arrow, opening a list. */
const _ButtonForm = function ButtonForm({ title, value, isShowTitle, onTap }: _ButtonFormProps) {
  // The group takes its name from aria-label, so the visible title is hidden from assistive
  // technology and is not read out twice.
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
      <button type="button" onClick={onTap} className={css.choose} style={{ height: 60 }}>
        <FitText as="bdi" text={value} className={css.chosen} minScale={0.6} />
        <ChevronRight size={24} aria-hidden="true" className={css.arrow} />
      </button>
    </div>
  );
};

/** The turn time dialog: minutes and seconds, each with an arrow up and down. */
interface TimerLabels {
  /**
   * Names for the arrow buttons, which show only an icon. They are passed in already translated,
   * so the popup needs no access to the texts.
   */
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
  // The arrows do no arithmetic: steps and bounds belong to the session. Seconds go through
  // timeText with zero minutes and lose the first two characters, so 45 becomes 0:45 and then 45,
  // and a single-digit value would keep its leading zero.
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
  // After the quarter turn clockwise the left chevron points up and the right one points down.
  const Chevron = icon === 'up' ? ChevronLeft : ChevronRight;
  return (
    <button type="button" aria-label={label} onClick={onPressed} className={`tap-feedback ${round.button}`}>
      <Chevron size={32} aria-hidden="true" className={css.turned} />
    </button>
  );
};

/**
 * The frame shared by the pickers: a decorative handle above whatever is passed in. It reads
 * nothing from the session, so it needs no observer.
 */
const _ChoiceSheet = function ChoiceSheet({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div aria-label={label} className={css.sheet}>
      <div aria-hidden="true" className={css.handle} />
      {children}
    </div>
  );
};

/**
 * The least a record must offer to be listed. Occasions, countries and cities all fit it, which
 * lets one list serve the three pickers.
 */
interface ChoiceEntry {
  name: string;
  isSelected: boolean;
}

/**
 * One list of choices, read from the session as it draws (the city search narrows it while it is
 * shown); the check mark comes from the record shown in each row.
 */
const _ChoiceList = observer(function ChoiceList({
  label,
  entries,
  onTap,
}: {
  label: string;
  /**
   * A function rather than an array, so that the session is read while the list itself draws. MobX
   * then ties the list to that data, and typing in the search redraws it; an array read earlier
   * would stay as it was.
   */
  entries: () => readonly ChoiceEntry[];
  onTap: (entry: ChoiceEntry) => void;
}) {
  // Keys are positions, so narrowing reuses rows for other records: when 'KaZ' is typed, the first
  // row goes from Moscow to Kazan. This works because a row keeps no state of its own; one that
  // did would carry it over to the wrong entry.
  return (
    <div role="listbox" aria-label={label} className={css.options}>
      {entries().map((entry, index) => (
        <_ChoiceRow key={index} entry={entry} onTap={() => onTap(entry)} />
      ))}
    </div>
  );
});

/**
 * Each row reads its record itself, so a changed mark can redraw that row without the whole list.
 * The bdi element keeps a name's writing direction from affecting the text around it.
 */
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

const _CitySearch = function CitySearch({ gameService, label }: { gameService: GameService; label: string }) {
  return (
    <label className={`field-box ${css.search}`}>
      <Search size={20} aria-hidden="true" />
      <input
        type="search"
        // Uncontrolled: a new sheet is a new field, so each opening starts empty.
        defaultValue=""
        onChange={(event) => {
          // Each change of the text goes straight to the session, which narrows the list this
          // field stands above. Nothing is written back into the field, so the typed text and the
          // filter stay in step only while the session's search is changed from here.
          gameService.searchCity(event.target.value);
        }}
        placeholder={label}
        aria-label={label}
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        className={css.searchInput}
      />
    </label>
  );
};
