import { makeAutoObservable } from 'mobx';
import { createElement } from 'react';
import { developers as developerTable, privacyPolicyUrl } from '../../config/settings';
import { debugWarn } from '../../platform/debugLog';
import type { Navigator } from '../../platform/navigator';
import { openExternal, openMail } from '../../platform/urlLauncher';
import { LinkDialogWidget } from '../../widgets/LinkDialogWidget';
import { Developer } from './Developer';

/** Owns the developers list and the contact links of the about-developers screen. */
export class AboutDevelopersScreenController {
  developers: Developer[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  /** Runs once, when the controller is registered; fills the list afresh, never on top. */
  onInit(): void {
    this.developers = developerTable.map((row) => new Developer(row.name, row.email, row.gitHubUrl));
  }

  /** The contact dialog under `title`; a tap outside closes it. */
  openLinkDialog(navigator: Navigator, title: string): void {
    void navigator.show({
      kind: 'dialog',
      label: title,
      barrierDismissible: true,
      render: () => createElement(LinkDialogWidget, { title }),
    });
  }

  goToEmail(address: string): void {
    openMail(address);
  }

  /** Opens only web addresses, so a bad table entry can never run a script or another scheme. */
  goToGitHub(address: string): void {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      debugWarn('not a web address: ' + address);
      return;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      debugWarn('not a web address: ' + address);
      return;
    }
    openExternal(url.href);
  }

  goToPrivacyPolicy(): void {
    openExternal(privacyPolicyUrl);
  }
}
