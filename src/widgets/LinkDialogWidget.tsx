import { feedbackEmail, feedbackTelegramUrl, websiteUrl } from '../config/settings';
import { argb, colors, styleOf } from '../config/theme';
import { useT } from '../platform/i18n';
import { openExternal, openMail } from '../platform/urlLauncher';
import { IconCustomWidget } from './IconCustomWidget';

export function writeToEmail(): void {
  openMail(feedbackEmail);
}

export function writeToTelegram(): void {
  openExternal(feedbackTelegramUrl);
}

export function goToWebsite(): void {
  openExternal(websiteUrl);
}

/** The contact dialog. Its links open by themselves; the dialog stays open after each. */
export function LinkDialogWidget({ title }: { title: string }) {
  const t = useT();
  return (
    <div style={{ background: argb(0xfff5f7fa), borderRadius: 16 }}>
      <div style={{ padding: '20px 20px 0' }}>
        <_Title text={title} />
      </div>
      <div style={{ padding: 20 }}>
        <_Content texts={{ mail: t('write_to_mail'), telegram: t('write_to_telegram'), website: t('go_to_website') }} />
      </div>
    </div>
  );
}

const _Title = function Title({ text }: { text: string }) {
  return <h2 style={styleOf('titleLarge', { color: argb(colors.page), textAlign: 'center', margin: 0 })}>{text}</h2>;
};

// Private parts take their texts from the dialog: hooks belong to the exported component.
const _Content = function Content({ texts }: { texts: { mail: string; telegram: string; website: string } }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <_ContentButtonWidget text={texts.mail} icon="assets/img/icons/email_outlined.svg" onPressed={writeToEmail} />
      <_ContentButtonWidget text={texts.telegram} icon="assets/img/icons/telegram.svg" onPressed={writeToTelegram} />
      <_ContentButtonWidget text={texts.website} icon="assets/img/icons/world_brown.svg" onPressed={goToWebsite} />
    </div>
  );
};

const _ContentButtonWidget = function ContentButtonWidget({
  text,
  icon,
  onPressed,
}: {
  text: string;
  icon: string;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      // The icon's label would otherwise become part of the name.
      aria-label={text}
      onClick={onPressed}
      style={{
        width: '100%',
        height: 52,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 16px',
        background: argb(colors.light),
        border: 'none',
        borderRadius: 12,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span style={styleOf('bodyMedium', { color: argb(colors.grey), flex: 1 })}>{text}</span>
      <IconCustomWidget name={icon} width={28} height={28} />
    </button>
  );
};
