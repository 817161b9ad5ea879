import { History } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { languages, localeCodes } from '../../config/languages';
import { ComicsRouteWidgetArgs } from '../../config/routes';
import { colors, styleOf } from '../../config/theme';
import type { LocaleCode } from '../../generated/translations';
import { appUpdate } from '../../platform/appUpdate';
import { debugLog } from '../../platform/debugLog';
import { useT } from '../../platform/i18n';
import { useNavigator, usePageShown } from '../../platform/NavigatorView';
import { useShared } from '../../platform/registry';
import { DropDownListView } from '../../shared/DropDownListView/DropDownListView';
import { IconCustomWidget } from '../../widgets/IconCustomWidget';
import { MenuButtonWidget } from '../../widgets/MenuButtonWidget';
import { InstallOfferWidget } from '../../widgets/InstallOfferWidget';
import { UpdateOfferWidget } from '../../widgets/UpdateOfferWidget';
import round from '../../widgets/roundIconButton.module.css';
import { useScreenSize } from '../../widgets/useScreenSize';
import { LanguageController } from './home_controller/LanguageController';
import css from './HomeScreen.module.css';

interface _Flag {
  flagPath: string;
}

// Position in these tables = language number − 1.
const languageCodes: LocaleCode[] = [...localeCodes];
const flags: _Flag[] = languages.map((language) => ({ flagPath: language.flag }));
// Each language named in itself, so a reader finds their own language whatever is on screen.
const languageNames = Object.fromEntries(languages.map((language) => [language.code, language.name])) as Record<
  LocaleCode,
  string
>;

/** The main menu: play, rules, comics and about the game, with the language flags on top. */
export const HomeScreen = observer(function HomeScreen() {
  const t = useT();
  const navigator = useNavigator();
  useShared(LanguageController, () => new LanguageController());
  // Drawn ahead behind the splash, home is not yet shown: the question waits until it is. While a
  // new version waits, its offer comes first and the question is asked in the version the user
  // goes on in (a kept game stays kept until it is answered).
  const shown = usePageShown();
  const updateWaiting = appUpdate.available;
  // Loaded apart: the question needs the session service, which the first page should not wait for;
  // and in a moment of its own, so its links and style sheets do not lengthen home's first frame.
  useEffect(() => {
    if (!shown || updateWaiting) return undefined;
    let live = true;
    const timer = window.setTimeout(() => {
      void import('./keptGameQuestion').then(({ askAboutKeptGame }) => {
        if (live) askAboutKeptGame(navigator);
      });
    }, 0);
    return () => {
      live = false;
      window.clearTimeout(timer);
    };
  }, [navigator, shown, updateWaiting]);
  const { width } = useScreenSize();
  const size = width <= 375 ? { width: 160, height: 48 } : { width: 200, height: 60 };
  const textStyle = styleOf('titleLarge');

  return (
    <main className={css.screen}>
      <_LogoAppBar languageCodes={languageCodes} flags={flags} />
      <UpdateOfferWidget />
      <InstallOfferWidget />
      <div className={css.menu}>
        <MenuButtonWidget
          text={t('play')}
          {...size}
          backgroundColor={colors.green}
          borderColor={colors.green}
          textStyle={textStyle}
          onPressed={() => navigator.push({ name: 'PacksRoute' })}
        />
        <MenuButtonWidget
          text={t('rules')}
          {...size}
          backgroundColor={colors.surface}
          borderColor={colors.outline}
          textStyle={textStyle}
          onPressed={() => navigator.push({ name: 'RulesRouteWidget' })}
        />
        <MenuButtonWidget
          text={t('comics')}
          {...size}
          backgroundColor={colors.surface}
          borderColor={colors.outline}
          textStyle={textStyle}
          onPressed={() => navigator.push({ name: 'ComicsRouteWidget', args: new ComicsRouteWidgetArgs() })}
        />
      </div>
      <div className={css.about}>
        <MenuButtonWidget
          text={t('about_game')}
          {...size}
          backgroundColor={colors.orange}
          borderColor={colors.orange}
          textStyle={textStyle}
          onPressed={() => navigator.push({ name: 'AboutGameRouteWidget' })}
        />
      </div>
    </main>
  );
});

/** The top bar: the logo and the language choice by flag. */
// The inner function name has no underscore so the hook rules recognise it as a component.
const _LogoAppBar = observer(function LogoAppBar({
  languageCodes,
  flags,
}: {
  languageCodes: LocaleCode[];
  flags: _Flag[];
}) {
  const t = useT();
  const navigator = useNavigator();
  const controller = useShared(LanguageController, () => new LanguageController());

  const onChanged = (value: string, index: number) => {
    debugLog('value changed ' + value);
    void controller.chooseLanguage(languageCodes[index]);
  };

  return (
    <header className={css.bar}>
      <IconCustomWidget name="assets/img/logo/zentro-logo.svg" width={128} height={40} />
      <button
        type="button"
        aria-label={t('group_record')}
        title={t('group_record')}
        onClick={() => navigator.push({ name: 'GroupRecordRoute' })}
        className={`${round.button} ${css.record}`}
      >
        <History size={24} aria-hidden="true" />
      </button>
      <div className={css.language}>
        <DropDownListView
          items={languageCodes}
          initialIndex={controller.language - 1}
          label={t('language')}
          selectedItemBuilder={() => (
            <IconCustomWidget name={flags[controller.language - 1].flagPath} width={50} height={30} />
          )}
          itemBuilder={(value, index, isSelected) => (
            <div className={isSelected ? `${css.flag} ${css.flagChosen}` : css.flag}>
              <IconCustomWidget name={flags[index].flagPath} width={50} height={30} />
              <span aria-hidden="true" className={css.flagName}>
                {languageNames[value as LocaleCode]}
              </span>
            </div>
          )}
          itemLabel={(value) => languageNames[value as LocaleCode] ?? value}
          onChanged={onChanged}
        />
      </div>
    </header>
  );
});
