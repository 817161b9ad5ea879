import { Component, type ReactNode } from 'react';
import { recordClientError } from '../platform/clientErrors';
import { currentLocale, useT } from '../platform/i18n';
import { appNavigator, type Navigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { LanguageController } from '../screens/home/home_controller/LanguageController';
import css from './FaultPage.module.css';

interface Props {
  navigator?: Navigator;
  /** Runs before home comes back, for what the app layer must forget (the home screen's question). */
  onHome?: () => Promise<void> | void;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Around the whole app: a screen that throws while drawing leaves a page that says so and leads
 * home, instead of a blank app. The kept game is not touched, so home offers it again; the
 * session's objects are dropped, since one of them may be what broke.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    recordClientError(error, this.navigator.topPage.route.name);
  }

  private get navigator(): Navigator {
    return this.props.navigator ?? appNavigator;
  }

  private readonly home = async () => {
    await this.props.onHome?.();
    this.navigator.pushAndClear({ name: 'HomeRoute' });
    registry.reset();
    registry.put(new LanguageController()).switchLanguage(currentLocale());
    this.setState({ failed: false });
  };

  render(): ReactNode {
    return this.state.failed ? <_AppFault onHome={() => void this.home()} /> : this.props.children;
  }
}

const _AppFault = function AppFault({ onHome }: { onHome: () => void }) {
  const t = useT();
  return (
    <div className={`page ${css.screen}`}>
      <main className={css.body}>
        <h1 className={css.title}>{t('app_error_title')}</h1>
        <p className={css.text}>{t('app_error_detail')}</p>
        <button type="button" className={`${css.button} tap-feedback`} onClick={onHome}>
          {t('back_home')}
        </button>
      </main>
    </div>
  );
};
