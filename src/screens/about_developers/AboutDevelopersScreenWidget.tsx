import { observer } from 'mobx-react-lite';
import { argb, colors, styleOf } from '../../config/theme';
import { useT } from '../../platform/i18n';
import { useNavigator } from '../../platform/NavigatorView';
import { obtainShared, useShared } from '../../platform/registry';
import { IconCustomWidget } from '../../widgets/IconCustomWidget';
import { LinkWidget } from '../../widgets/LinkWidget';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { MenuButtonWidget } from '../../widgets/MenuButtonWidget';
import { AboutDevelopersScreenController } from './AboutDevelopersScreenController';
import type { Developer } from './Developer';
import round from '../../widgets/roundIconButton.module.css';

const create = () => new AboutDevelopersScreenController();
const init = (controller: AboutDevelopersScreenController) => controller.onInit();

// The private parts find the controller where the screen left it.
const controller = () => obtainShared(AboutDevelopersScreenController, create, init);

/** Who made the app, how to reach them, feedback and the privacy policy. */
export function AboutDevelopersScreenWidget() {
  const t = useT();
  useShared(AboutDevelopersScreenController, create, init);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(colors.page) }}>
      <MainAppBarWidget title={t('about_developers_title')} automaticallyImplyLeading />
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '0 20px' }}>
        <_AboutDevelopingTextWidget />
        <div style={{ height: 20, flexShrink: 0 }} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <_DevelopersListWidget />
        </div>
        <_FeedbackButtonWidget />
        <div style={{ height: 16, flexShrink: 0 }} />
        <_PrivacyPolicyWidget />
        <div style={{ height: 16, flexShrink: 0 }} />
      </main>
    </div>
  );
}

const _AboutDevelopingTextWidget = function AboutDevelopingTextWidget() {
  const t = useT();
  return (
    <p
      style={styleOf('titleLarge', {
        fontSize: 18,
        textAlign: 'center',
        margin: 0,
        whiteSpace: 'pre-line',
        flexShrink: 0,
      })}
    >
      {t('about_developing')}
    </p>
  );
};

const _DevelopersListWidget = observer(function DevelopersListWidget() {
  const { developers } = controller();
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
      {developers.map((developer) => (
        <_DeveloperTileWidget key={developer.name} developer={developer} />
      ))}
    </ul>
  );
});

const _DeveloperTileWidget = function DeveloperTileWidget({ developer }: { developer: Developer }) {
  const t = useT();
  const name = t(developer.name);
  return (
    <li
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        padding: '4px 8px 4px 16px',
        background: argb(0xff52606d),
        borderRadius: 8,
      }}
    >
      <span style={styleOf('bodyLarge', { flex: 1, minWidth: 0 })}>{name}</span>
      {/* The 48-wide tap areas leave 10 round each 28-wide icon: the icons stand 20 apart. */}
      <span style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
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
  const text = t('feedback');
  return (
    <MenuButtonWidget
      text={text}
      height={52}
      backgroundColor={0xfff5f7fa}
      borderColor={0xfff5f7fa}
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
