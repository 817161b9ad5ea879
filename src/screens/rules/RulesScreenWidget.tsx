import { observer } from 'mobx-react-lite';
import { debugLog } from '../../platform/debugLog';
import { currentLocale, useT } from '../../platform/i18n';
import { useShared } from '../../platform/registry';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { LanguageController } from '../home/home_controller/LanguageController';
import { RulesScreenController } from './RulesScreenController';
import css from './RulesScreenWidget.module.css';

/** The rules of the game as five expandable cards in the current language. */
export function RulesScreenWidget() {
  const t = useT();
  return (
    <div className={css.screen}>
      <MainAppBarWidget title={t('rules_screen_title')} automaticallyImplyLeading />
      <_RuleCardListWidget />
    </div>
  );
}

const _RuleCardListWidget = observer(function RuleCardListWidget() {
  useT(); // redraw on a locale change of the root
  debugLog('Rules screen locale: ' + currentLocale());
  const controller = useShared(RulesScreenController, () => new RulesScreenController());
  const languageController = useShared(LanguageController, () => new LanguageController());
  const language = languageController.language;
  return (
    <main className={css.scroll}>
      {/* A new key per language makes every card anew, so all start collapsed. */}
      <div key={language} className={css.cards}>
        {controller.getRuleWidgets(language)}
      </div>
    </main>
  );
});
