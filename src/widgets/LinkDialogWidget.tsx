/*
 * Draws a titled card with three buttons, for mail, Telegram and the website, and opens the
 * matching target on a tap. The dialog looks up the translated texts and hands them down as plain
 * props; each button is paired with one of the exported open functions, which take their targets
 * from the settings. Nothing here holds state or closes the dialog.
 */
import { feedbackEmail, feedbackTelegramUrl, websiteUrl } from '../config/settings';
import { useT } from '../platform/i18n';
import { openExternal, openMail } from '../platform/urlLauncher';
import css from './DialogCard.module.css';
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
    <div className={css.card}>
      <div className={css.head}>
        <_Title text={title} />
      </div>
      <div className={css.buttons}>
        <_Content texts={{ mail: t('write_to_mail'), telegram: t('write_to_telegram'), website: t('go_to_website') }} />
      </div>
    </div>
  );
}

/**
 * A const is not hoisted like a function, but the dialog above reads it only while rendering,
 * after the whole module has run.
 */
const _Title = function Title({ text }: { text: string }) {
  return <h2 className={`${css.title} ${css.titleLarge}`}>{text}</h2>;
};

// Private parts take their texts from the dialog: hooks belong to the exported component.
const _Content = function Content({ texts }: { texts: { mail: string; telegram: string; website: string } }) {
  return (
    <>
      <_ContentButtonWidget text={texts.mail} icon="assets/img/icons/email_outlined.svg" onPressed={writeToEmail} />
      <_ContentButtonWidget text={texts.telegram} icon="assets/img/icons/telegram.svg" onPressed={writeToTelegram} />
      <_ContentButtonWidget text={texts.website} icon="assets/img/icons/world_brown.svg" onPressed={goToWebsite} />
    </>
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
  // The picture's alt text is the same fixed label for every icon, so the explicit name is also
  // what lets a button be found by its exact text.
  return (
    <button
      type="button"
      // The icon's label would otherwise become part of the name.
      aria-label={text}
      onClick={onPressed}
      className={`${css.button} ${css.withIcon}`}
    >
      <span className={`${css.buttonText} ${css.fill}`}>{text}</span>
      <IconCustomWidget name={icon} width={28} height={28} />
    </button>
  );
};
