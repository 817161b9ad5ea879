// Plain menu until the home screen is built; the route already exists.
import { useT } from '../../platform/i18n';
import { useNavigator } from '../../platform/NavigatorView';

export function HomeScreen() {
  const t = useT();
  const navigator = useNavigator();
  return (
    <main data-placeholder="HomeScreen">
      <button type="button" onClick={() => navigator.push({ name: 'PacksRoute' })}>
        {t('play')}
      </button>
    </main>
  );
}
