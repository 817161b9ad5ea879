/*
 * Checks the controller through the shared registry, with the launcher and the log replaced by
 * mocks so that no address is really opened. The obtain helper registers the controller on first
 * use and hands out the same instance after that, and onInit fills the developer list. Each test
 * starts from a reset registry and cleared call records, so neither instances nor launcher calls
 * carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { privacyPolicyUrl } from '../../config/settings';
import { Navigator } from '../../platform/navigator';
import { obtainShared, registry } from '../../platform/registry';
import { openExternal, openMail } from '../../platform/urlLauncher';
import { AboutDevelopersScreenController } from './AboutDevelopersScreenController';

// Vitest hoists these calls above the imports, so the controller gets the mocks when it loads.
vi.mock('../../platform/urlLauncher', () => ({ openExternal: vi.fn(), openMail: vi.fn() }));
vi.mock('../../platform/debugLog', () => ({ debugLog: vi.fn(), debugWarn: vi.fn() }));

const obtain = () =>
  obtainShared(
    AboutDevelopersScreenController,
    () => new AboutDevelopersScreenController(),
    (c) => c.onInit(),
  );

describe('AboutDevelopersScreenController', () => {
  beforeEach(() => {
    registry.reset();
    vi.mocked(openExternal).mockClear();
    vi.mocked(openMail).mockClear();
  });

  it('starts empty and is filled with the six developers in order once registered', () => {
    // Built directly, without onInit, so the list is still empty.
    expect(new AboutDevelopersScreenController().developers).toEqual([]);
    const controller = obtain();
    expect(controller.developers.map((d) => d.name)).toEqual([
      'developer_1',
      'developer_2',
      'developer_3',
      'developer_4',
      'developer_5',
      'developer_6',
    ]);
    expect(controller.developers[0]).toMatchObject({
      email: 'arvid@zentro.example',
      gitHubUrl: 'https://github.com/example-arvid',
    });
  });

  it('keeps six entries over later visits and a repeated init', () => {
    const controller = obtain();
    expect(obtain()).toBe(controller);
    // A second direct init must not append the six again.
    controller.onInit();
    expect(controller.developers).toHaveLength(6);
  });

  it('opens the mail, GitHub and privacy addresses through the launcher', () => {
    const controller = obtain();
    controller.goToEmail('dina@zentro.example');
    controller.goToGitHub('https://github.com/example-dina');
    controller.goToPrivacyPolicy();
    expect(openMail).toHaveBeenCalledWith('dina@zentro.example');
    // Comparing the whole call list also checks the order and that nothing else was opened.
    expect(vi.mocked(openExternal).mock.calls).toEqual([['https://github.com/example-dina'], [privacyPolicyUrl]]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not an address', ''])(
    'does not open "%s" as a GitHub page',
    (address) => {
      obtain().goToGitHub(address);
      expect(openExternal).not.toHaveBeenCalled();
    },
  );

  it('shows the contact dialog under the given title, closable by a tap outside', () => {
    const navigator = new Navigator({ name: 'AboutDevelopersRouteWidget' });
    obtain().openLinkDialog(navigator, 'Feedback');
    const top = navigator.top;
    // The type check narrows top before options is read; if the top is not an overlay, the value
    // is false and the match fails.
    expect(top.type === 'overlay' && top.options).toMatchObject({
      kind: 'dialog',
      label: 'Feedback',
      barrierDismissible: true,
    });
    navigator.barrierTap(top.key);
    expect(navigator.top.type).toBe('page');
  });
});
