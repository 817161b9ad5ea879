import { type MouseEvent } from 'react';
import { websiteUrl } from '../../config/settings';
import { argb, colors, styleOf } from '../../config/theme';
import { useT } from '../../platform/i18n';
import { useNavigator } from '../../platform/NavigatorView';
import { obtainShared, useShared } from '../../platform/registry';
import { assetUrl } from '../../widgets/IconCustomWidget';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { MenuButtonWidget } from '../../widgets/MenuButtonWidget';
import { useScaledCarousel } from '../../widgets/useScaledCarousel';
import { useScreenSize } from '../../widgets/useScreenSize';
import { AboutGameScreenController } from './AboutGameScreenController';

// The private parts find the controller where the screen left it.
const controller = () => obtainShared(AboutGameScreenController, () => new AboutGameScreenController());

/** What the board game is, pictures of it, the maker's website and the way to the developers. */
export function AboutGameScreenWidget() {
  const t = useT();
  useShared(AboutGameScreenController, () => new AboutGameScreenController());
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(colors.page) }}>
      <MainAppBarWidget title={t('about_game_title')} automaticallyImplyLeading />
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '0 20px' }}>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'auto' }}>
          <_InfoTitleWidget />
          <div style={{ height: 12 }} />
          <_InfoContentWidget />
          <div style={{ height: 16 }} />
          <_MoreInfoLinkWodget />
          <div style={{ height: 28 }} />
          <_ImageSwiperWidget />
          <div style={{ height: 12 }} />
        </div>
        <div style={{ height: 16, flexShrink: 0 }} />
        <_MoreButtonWidget />
        <div style={{ height: 12, flexShrink: 0 }} />
        <_AboutDevelopersButtonWidget />
        <div style={{ height: 16, flexShrink: 0 }} />
      </main>
    </div>
  );
}

const _InfoTitleWidget = function InfoTitleWidget() {
  const t = useT();
  return <h2 style={styleOf('headlineSmall', { margin: 0 })}>{t('about_game_zentro')}</h2>;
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
  const line = styleOf('bodyLarge', { margin: 0 });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <p style={line}>{t('game_board_type')}</p>
      <div style={{ height: 4 }} />
      {infoLines.map((key) => (
        <p key={key} style={line}>
          {t(key)}
        </p>
      ))}
    </div>
  );
};

const _MoreInfoLinkWodget = function MoreInfoLinkWodget() {
  const t = useT();
  // A real link, so a long press still offers the browser's own choices; a tap goes through
  // the controller like every other outside link.
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    controller().goToWebsite();
  };
  return (
    <a
      href={websiteUrl}
      target="_blank"
      rel="noopener noreferrer"
      onClick={onClick}
      className="tap-feedback"
      style={styleOf('bodyLarge', {
        display: 'inline-block',
        fontWeight: 700,
        textDecoration: 'underline',
        borderRadius: 4,
        padding: '4px 0',
      })}
    >
      {t('tessaly')}
    </a>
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

interface _ImageSwiperWidgetState {
  currentPage: number;
}

const _ImageSwiperWidget = function ImageSwiperWidget() {
  const { images } = controller();
  const screen = useScreenSize();
  // A fresh state per visit: the carousel always starts at the first picture.
  const { viewportRef, selected, onKeyDown, pageRef } = useScaledCarousel(
    { loop: false, align: 'center', startIndex: 0 },
    centreScale,
  );
  const state: _ImageSwiperWidgetState = { currentPage: selected };

  const height = 0.85 * screen.width;
  return (
    <div>
      <div role="region" aria-roledescription="carousel" tabIndex={0} onKeyDown={onKeyDown}>
        <div ref={viewportRef} className="about-carousel-viewport" style={{ overflow: 'hidden', height }}>
          <div
            className="about-carousel-container"
            style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}
          >
            {images.map((image, index) => (
              <div
                key={image}
                className="about-carousel-page"
                role="group"
                aria-roledescription="slide"
                aria-label={`${index + 1} / ${images.length}`}
                style={{ flex: '0 0 100%', minWidth: 0, height: '100%', margin: 0 }}
              >
                <div ref={pageRef(index)} style={{ width: '100%', height: '100%' }}>
                  <img
                    src={assetUrl(image)}
                    alt=""
                    draggable={false}
                    style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill', borderRadius: 8 }}
                  />
                </div>
              </div>
            ))}
          </div>
        </div>
      </div>
      <div style={{ height: 32 }} />
      <div aria-hidden="true" style={{ display: 'flex', justifyContent: 'center' }}>
        {images.map((image, index) => (
          <span
            key={image}
            data-testid="carousel-dot"
            data-current={index === state.currentPage ? 'true' : undefined}
            style={{
              width: 16,
              height: 16,
              margin: '0 8px',
              borderRadius: '50%',
              background: argb(index === state.currentPage ? 0xff57ae5b : 0xfff5f7fa),
            }}
          />
        ))}
      </div>
    </div>
  );
};

const _MoreButtonWidget = function MoreButtonWidget() {
  const t = useT();
  const navigator = useNavigator();
  const text = t('more_about_zentro');
  return (
    <MenuButtonWidget
      text={text}
      height={52}
      backgroundColor={0xfff35627}
      borderColor={0xfff35627}
      textStyle={styleOf('titleLarge')}
      onPressed={() => controller().openLinkDialog(navigator, text)}
    />
  );
};

const _AboutDevelopersButtonWidget = function AboutDevelopersButtonWidget() {
  const t = useT();
  const navigator = useNavigator();
  return (
    <MenuButtonWidget
      text={t('about_developers_title')}
      height={52}
      backgroundColor={0xff323f4b}
      borderColor={0xff474b50}
      textStyle={styleOf('titleLarge')}
      onPressed={() => navigator.push({ name: 'AboutDevelopersRouteWidget' })}
    />
  );
};
