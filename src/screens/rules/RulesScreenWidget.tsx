import { observer } from 'mobx-react-lite';
import { argb, colors } from '../../config/theme';
import { debugLog } from '../../platform/debugLog';
import { currentLocale, useT } from '../../platform/i18n';
import { useShared } from '../../platform/registry';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { LanguageController } from '../home/home_controller/LanguageController';
import { RulesScreenController } from './RulesScreenController';

/** The rules of the game as five expandable cards in the current language. */
export function RulesScreenWidget() {
  const t = useT();
  return (
    <div style={{ height: '100%', background: argb(colors.page), display: 'flex', flexDirection: 'column' }}>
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
    // Only the cards scroll; the bar stays put.
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 12px 16px' }}>
      {/* A new key per language makes every card anew, so all start collapsed. */}
      <div key={language} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {controller.getRuleWidgets(language)}
      </div>
    </div>
  );
});
