import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { argb, colors } from '../../config/theme';
import { useT } from '../../platform/i18n';
import type { Navigator } from '../../platform/navigator';
import { useNavigator } from '../../platform/NavigatorView';
import { useShared } from '../../platform/registry';
import { AlertScrollWidget } from '../../widgets/AlertScrollWidget';
import { assetUrl } from '../../widgets/IconCustomWidget';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { useScreenSize, type ScreenSize } from '../../widgets/useScreenSize';
import { LanguageController } from '../home/home_controller/LanguageController';
import { comics, comicsFor, type Comics } from './Comics';

/** Font size of the comic names for a screen width. */
function nameFontSize(width: number): number {
  if (width >= 550) return 24;
  if (width <= 340) return 10;
  return 13;
}

/** Shows the pages of a comic in the full-screen viewer; its close button or back closes it. */
function openDialog(navigator: Navigator, comic: Comics): void {
  void navigator.show({
    kind: 'fullscreen',
    label: comic.name,
    render: (close) => <AlertScrollWidget images={[...comic.pages]} color={comic.color} onClose={() => close()} />,
  });
}

/** The comics about IT professions as a grid of covers named in the current language. */
export function ComicsScreenWidget() {
  const t = useT();
  const screen = useScreenSize();
  const fontSize = nameFontSize(screen.width);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(colors.page) }}>
      <MainAppBarWidget title={t('comics')} automaticallyImplyLeading />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ul
          style={{
            listStyle: 'none',
            margin: 0,
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            alignContent: 'start',
            rowGap: 0.024 * screen.height,
            columnGap: 0.052 * screen.width,
            padding: `0 ${0.052 * screen.width}px ${0.024 * screen.height}px`,
          }}
        >
          {comics().map((comic, index) => (
            <li key={comic.image} style={{ aspectRatio: '0.72', minWidth: 0 }}>
              <_ComicCellWidget index={index} fontSize={fontSize} screen={screen} />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

const _ComicCellWidget = observer(function ComicCellWidget({
  index,
  fontSize,
  screen,
}: {
  index: number;
  fontSize: number;
  screen: ScreenSize;
}) {
  const navigator = useNavigator();
  const languageController = useShared(LanguageController, () => new LanguageController());
  const comic = comicsFor(languageController.language)[index];
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <span
        style={{
          color: argb(colors.text),
          fontSize,
          fontFamily: "'Open Sans', 'OpenSans', system-ui, sans-serif",
          textAlign: 'center',
          flexShrink: 0,
        }}
      >
        {comic.name}
      </span>
      <div style={{ height: 0.012 * screen.height, flexShrink: 0 }} />
      <_ComicCoverWidget comic={comic} onTap={() => openDialog(navigator, comic)} />
    </div>
  );
});

const _ComicCoverWidget = function ComicCoverWidget({ comic, onTap }: { comic: Comics; onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      aria-label={comic.name}
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        width: '100%',
        padding: 0,
        border: `2px solid ${argb(0xff52606d)}`,
        borderRadius: 12,
        // Clips the picture and the press feedback to the rounded outline.
        overflow: 'hidden',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <img
        src={assetUrl(comic.image)}
        alt=""
        draggable={false}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
      />
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgb(255 255 255 / 0.12)',
          opacity: pressed ? 1 : 0,
          transition: 'opacity 120ms',
        }}
      />
    </button>
  );
};
