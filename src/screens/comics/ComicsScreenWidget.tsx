/*
 * Lays comic covers out in a grid sized from the screen and opens the tapped one in a full-screen
 * viewer. The grid walks the Russian list only for positions and keys; each cell takes its own
 * comic at that position from the list of the current language. This relies on the language lists
 * having the same length and order, which holds because they are built from one table.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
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
import css from './ComicsScreenWidget.module.css';

/** Font size of the comic names for a screen width. */
function nameFontSize(width: number): number {
  // Both bounds are inclusive: 550 gives 24, 549 and 341 give 13, and 340 gives 10.
  if (width >= 550) return 24;
  if (width <= 340) return 10;
  return 13;
}

/** Shows the pages of a comic in the full-screen viewer; its close button or back closes it. */
function openDialog(navigator: Navigator, comic: Comics): void {
  void navigator.show({
    kind: 'fullscreen',
    label: comic.name,
    // The pages are copied, so the viewer gets an array of its own and the list kept for the whole
    // run stays untouched. Name, colour and pages are those of the comic at the tap.
    render: (close) => <AlertScrollWidget images={[...comic.pages]} color={comic.color} onClose={() => close()} />,
  });
}

/** The comics about IT professions as a grid of covers named in the current language. */
export function ComicsScreenWidget() {
  const t = useT();
  // Gaps and padding are shares of the screen: at 400 by 800 the rows are 19.2 px apart, the
  // columns 20.8 px, with 20.8 px at the sides and 19.2 px at the bottom.
  const screen = useScreenSize();
  const fontSize = nameFontSize(screen.width);
  return (
    <div className={css.screen}>
      <MainAppBarWidget title={t('comics')} automaticallyImplyLeading />
      <main className={css.scroll}>
        <ul
          className={css.grid}
          style={{
            rowGap: 0.024 * screen.height,
            columnGap: 0.052 * screen.width,
            padding: `0 ${0.052 * screen.width}px ${0.024 * screen.height}px`,
          }}
        >
          {comics().map((comic, index) => (
            <li key={comic.image} className={css.cell}>
              <_ComicCellWidget index={index} fontSize={fontSize} screen={screen} />
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}

/**
 * An observer, so a change of the language number redraws the cell by itself. The cover path is
 * the same in each language, so the grid's keys do not change and the cells are kept.
 */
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
  // Index 1 gives "Software Architecture" for language 2 and "Проектирование" for language 1, with
  // the same cover and pages.
  const comic = comicsFor(languageController.language)[index];
  return (
    <div className={css.column}>
      <span className={css.name} style={{ fontSize }}>
        {comic.name}
      </span>
      <div style={{ height: 0.012 * screen.height, flexShrink: 0 }} />
      <_ComicCoverWidget comic={comic} onTap={() => openDialog(navigator, comic)} />
    </div>
  );
});

const _ComicCoverWidget = function ComicCoverWidget({ comic, onTap }: { comic: Comics; onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  // Leaving and cancelling release too: a finger that slides off, or a touch the browser takes
  // over for scrolling, may never send pointer-up here, and the cover would stay pressed. React
  // drops an undefined attribute, so the mere presence of `data-pressed` is the mark.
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
      className={css.cover}
      data-pressed={pressed ? '' : undefined}
    >
      <img src={assetUrl(comic.image)} alt="" draggable={false} className={css.picture} />
      <span aria-hidden="true" className={css.pressed} />
    </button>
  );
};
