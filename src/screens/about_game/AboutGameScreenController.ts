import { createElement } from 'react';
import type { Navigator } from '../../platform/navigator';
import { goToWebsite as openWebsite, LinkDialogWidget } from '../../widgets/LinkDialogWidget';

/** Owns the carousel pictures and the link actions of the about-game screen. */
export class AboutGameScreenController {
  readonly images: readonly string[] = [
    'assets/img/slider_images/zentro_image_box.png',
    'assets/img/slider_images/zentro_image_cards_first.png',
    'assets/img/slider_images/zentro_image_cards_second.png',
    'assets/img/slider_images/zentro_image_cards_third.png',
  ];

  /** The contact dialog under `title`; a tap outside closes it. */
  openLinkDialog(navigator: Navigator, title: string): void {
    void navigator.show({
      kind: 'dialog',
      label: title,
      barrierDismissible: true,
      render: () => createElement(LinkDialogWidget, { title }),
    });
  }

  /** The maker's website, outside the app (the same as the dialog's website button). */
  goToWebsite(): void {
    openWebsite();
  }
}
