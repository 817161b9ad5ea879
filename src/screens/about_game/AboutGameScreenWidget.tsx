import { type MouseEvent } from 'react';
import { websiteText, websiteUrl } from '../../config/settings';
import { argb, colors, styleOf } from '../../config/theme';
import { useT } from '../../platform/i18n';
import { useNavigator } from '../../platform/NavigatorView';
import { obtainShared, useShared } from '../../platform/registry';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { ActionButton, MenuButtonWidget } from '../../widgets/MenuButtonWidget';
import { CarouselWidget } from '../../widgets/CarouselWidget';
import { useScreenSize } from '../../widgets/useScreenSize';
import { AboutGameScreenController } from './AboutGameScreenController';
import css from './AboutGameScreenWidget.module.css';

// The private parts find the controller where the screen left it.
const controller = () => obtainShared(AboutGameScreenController, () => new AboutGameScreenController());

/** What the board game is, pictures of it, the maker's website and the way to the developers. */
export function AboutGameScreenWidget() {
  const t = useT();
  useShared(AboutGameScreenController, () => new AboutGameScreenController());
  return (
    <div className={css.screen}>
      <MainAppBarWidget title={t('about_game_title')} automaticallyImplyLeading />
      <main className={css.body}>
        <div className={css.scroll}>
          <_InfoTitleWidget />
          <_InfoContentWidget />
          <_MoreInfoLinkWodget />
          <_ImageSwiperWidget />
        </div>
        <div className={css.buttons}>
          <_MoreButtonWidget />
          <_AboutDevelopersButtonWidget />
        </div>
      </main>
    </div>
  );
}

const _InfoTitleWidget = function InfoTitleWidget() {
  const t = useT();
  return <h2 className={css.title}>{t('about_game_zentro')}</h2>;
};

const infoLines = [
  'parties_and_dating',
  'gift_for_itguy',
  'family_game',
  'gamification_of_interviews',
  'tournaments',
] as const;

const _InfoContentWidget = function InfoContentWidget() {
  const t = useT();
  return (
    <div className={css.info}>
      <p className={`${css.line} ${css.firstLine}`}>{t('game_board_type')}</p>
      {infoLines.map((key) => (
        <p key={key} className={css.line}>
          {t(key)}
        </p>
      ))}
    </div>
  );
};

const _MoreInfoLinkWodget = function MoreInfoLinkWodget() {
  // The shown text follows the configured address, so a real build shows its own site.
  // A real link, so a long press still offers the browser's own choices; a tap goes through
  // the controller like every other outside link.
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    controller().goToWebsite();
  };
  return (
    <div className={css.linkLine}>
      <a
        href={websiteUrl}
        target="_blank"
        rel="noopener noreferrer"
        onClick={onClick}
        className={`tap-feedback ${css.link}`}
      >
        {websiteText}
      </a>
    </div>
  );
};

/** Standard ease-out, cubic-bezier(0, 0, 0.58, 1), at `x` in 0…1. */
function easeOut(x: number): number {
  const bezier = (t: number, p1: number, p2: number) => 3 * (1 - t) * t * (t * p2 + (1 - t) * p1) + t * t * t;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 32; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0, 0.58) < x) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}

/** Scale of a picture `d` page widths away from the centre: full at rest, smaller as it leaves. */
function centreScale(d: number): number {
  return Math.min(1, Math.max(0, easeOut(Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(d))))));
}

const _ImageSwiperWidget = function ImageSwiperWidget() {
  const { images } = controller();
  const screen = useScreenSize();
  // A fresh carousel per visit: it always starts at the first picture.
  return (
    <CarouselWidget
      images={images}
      options={{ loop: false, align: 'center', startIndex: 0 }}
      scaleAt={centreScale}
      pageWidth="100%"
      height={0.85 * screen.width}
      name="about-carousel"
      rounded
      className={css.pictures}
      dots={{
        testId: 'carousel-dot',
        color: (current) => argb(current ? colors.green : colors.text),
        size: 16,
        margin: '0 8px',
        gap: 32,
      }}
    />
  );
};

const _MoreButtonWidget = function MoreButtonWidget() {
  const t = useT();
  const navigator = useNavigator();
  const text = t('more_about_zentro');
  return (
    <ActionButton text={text} color={colors.orange} onPressed={() => controller().openLinkDialog(navigator, text)} />
  );
};

const _AboutDevelopersButtonWidget = function AboutDevelopersButtonWidget() {
  const t = useT();
  const navigator = useNavigator();
  return (
    <MenuButtonWidget
      text={t('about_developers_title')}
      height={52}
      backgroundColor={colors.surface}
      borderColor={colors.surfaceBorder}
      textStyle={styleOf('titleLarge')}
      onPressed={() => navigator.push({ name: 'AboutDevelopersRouteWidget' })}
    />
  );
};
