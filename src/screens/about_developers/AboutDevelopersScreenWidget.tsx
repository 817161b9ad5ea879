/*
 * Draws a page whose parts share one controller through the registry instead of passing it down as
 * props. The screen puts the controller in place, the list reads its developers, and taps hand a
 * mail address, a web address or a dialog title back to it. Texts are translated while rendering,
 * so names and button labels follow the language on screen. The error report button works apart
 * from the controller: it depends only on the count of noted client errors and the clipboard.
 */
import { observer } from 'mobx-react-lite';
import { argb, colors, styleOf } from '../../config/theme';
import { clientErrorReport, useClientErrorCount } from '../../platform/clientErrors';
import { copyText } from '../../platform/clipboard';
import { useT } from '../../platform/i18n';
import { useNavigator } from '../../platform/NavigatorView';
import { obtainShared, useShared } from '../../platform/registry';
import { CustomSnackBar } from '../../widgets/CustomSnackBar';
import { IconCustomWidget } from '../../widgets/IconCustomWidget';
import { LinkWidget } from '../../widgets/LinkWidget';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { ActionButton } from '../../widgets/MenuButtonWidget';
import { AboutDevelopersScreenController } from './AboutDevelopersScreenController';
import css from './AboutDevelopersScreenWidget.module.css';
import type { Developer } from './Developer';
import round from '../../widgets/roundIconButton.module.css';

/**
 * The screen and its parts pass this same pair of functions, so whichever lookup has to build the
 * controller builds it alike, with the list filled by onInit.
 */
const create = () => new AboutDevelopersScreenController();
const init = (controller: AboutDevelopersScreenController) => controller.onInit();

// The private parts find the controller where the screen left it.
const controller = () => obtainShared(AboutDevelopersScreenController, create, init);

/** Who made the app, how to reach them, feedback and the privacy policy. */
export function AboutDevelopersScreenWidget() {
  const t = useT();
  // The result is not needed here. The call stands in the screen's own body because that runs
  // before its children render and look the controller up.
  useShared(AboutDevelopersScreenController, create, init);
  return (
    <div className={css.screen}>
      <MainAppBarWidget title={t('about_developers_title')} automaticallyImplyLeading />
      <main className={css.body}>
        <_AboutDevelopingTextWidget />
        <div className={css.scroll}>
          <_DevelopersListWidget />
        </div>
        <div className={css.feedback}>
          <_FeedbackButtonWidget />
        </div>
        <_PrivacyPolicyWidget />
        <_ErrorReportWidget />
      </main>
    </div>
  );
}

const _AboutDevelopingTextWidget = function AboutDevelopingTextWidget() {
  const t = useT();
  return <p className={css.intro}>{t('about_developing')}</p>;
};

/**
 * An observer, because onInit replaces the observable list and the rows must follow. Rows are
 * keyed by translation key, not by translated name, so a language change keeps each row in place;
 * the keys must therefore be unique.
 */
const _DevelopersListWidget = observer(function DevelopersListWidget() {
  const { developers } = controller();
  return (
    <ul className={css.list}>
      {developers.map((developer) => (
        <_DeveloperTileWidget key={developer.name} developer={developer} />
      ))}
    </ul>
  );
});

const _DeveloperTileWidget = function DeveloperTileWidget({ developer }: { developer: Developer }) {
  const t = useT();
  // Translated once for both the visible name and the two button labels, so icons that look alike
  // in every row are still told apart by a screen reader.
  const name = t(developer.name);
  return (
    <li className={css.tile}>
      <span className={css.name}>{name}</span>
      <span className={css.icons}>
        <_ClickIconWidget
          icon="assets/img/icons/email.svg"
          label={`E-mail ${name}`}
          onTap={() => controller().goToEmail(developer.email)}
        />
        <_ClickIconWidget
          icon="assets/img/icons/github.svg"
          label={`GitHub ${name}`}
          onTap={() => controller().goToGitHub(developer.gitHubUrl)}
        />
      </span>
    </li>
  );
};

/**
 * The button holds only a picture, so `label` is what gives it an accessible name.
 */
const _ClickIconWidget = function ClickIconWidget({
  icon,
  label,
  onTap,
}: {
  icon: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" aria-label={label} onClick={onTap} className={`tap-feedback ${round.button}`}>
      <IconCustomWidget name={icon} width={28} height={28} />
    </button>
  );
};

const _FeedbackButtonWidget = function FeedbackButtonWidget() {
  const t = useT();
  const navigator = useNavigator();
  // One text is both the button's caption and the dialog's title, so the two match. The navigator
  // is passed along because hooks work only in components and the controller holds none.
  const text = t('feedback');
  return (
    <ActionButton
      text={text}
      color={colors.text}
      textStyle={styleOf('titleLarge', { color: argb(colors.page) })}
      onPressed={() => controller().openLinkDialog(navigator, text)}
    />
  );
};

const _PrivacyPolicyWidget = function PrivacyPolicyWidget() {
  const t = useT();
  return (
    <LinkWidget
      text={t('privacy_policy')}
      style={styleOf('titleLarge', { fontSize: 18, textDecoration: 'underline' })}
      iconSize={36}
      onTap={() => controller().goToPrivacyPolicy()}
    />
  );
};

/** Only while the phone has noted errors of the app: copies them for a message to its makers. */
const _ErrorReportWidget = function ErrorReportWidget() {
  const t = useT();
  // The early return must stay below both hooks: React needs the same hooks in the same order on
  // each render, also when the count goes from 0 to 1.
  if (useClientErrorCount() === 0) return null;
  // The report is built at the tap, not at render, so it holds what has been noted by then. The
  // notice appears only once the copy has reported success.
  const copy = async () => {
    if (await copyText(clientErrorReport())) CustomSnackBar.show(t('copied'), 16, { bottomMargin: 16 });
  };
  return (
    <button type="button" onClick={() => void copy()} className={`tap-feedback ${css.errorReport}`}>
      {t('copy_error_report')}
    </button>
  );
};
