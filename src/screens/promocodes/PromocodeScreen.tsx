import { RefreshCw, WifiOff } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useId, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { argb, colors, styleOf } from '../../config/theme';
import type { Player } from '../../models/Player';
import { SendPromocodeStatus } from '../../models/SendPromocodeStatus';
import { copyText } from '../../platform/clipboard';
import { debugLog, mask } from '../../platform/debugLog';
import { useT } from '../../platform/i18n';
import { useNavigator } from '../../platform/NavigatorView';
import { GameService } from '../../service/GameService';
import { assetUrl, IconCustomWidget } from '../../widgets/IconCustomWidget';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { MenuButtonWidget } from '../../widgets/MenuButtonWidget';
import { showHint, useOverlayLayer } from './HintOverlay';
import css from './PromocodeScreen.module.css';
import round from '../../widgets/roundIconButton.module.css';

const lightText = argb(colors.light);
const darkText = argb(colors.page);
// Readable shades (4.5:1 and more) for small text: the address message on the dark card and the
// grey notice on the page; the palette's own red and grey are too dim there.
const errorText = '#ffada0';
const noticeText = '#9aa5b1';
const cardStyle: CSSProperties = {
  background: argb(colors.card),
  borderRadius: 8,
  padding: 12,
  display: 'flex',
  flexDirection: 'column',
  gap: 20,
};
const cardListStyle: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: '16px 16px 20px',
  display: 'flex',
  flexDirection: 'column',
  gap: 24,
};
const pageStyle: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%' };
const bodyStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto' };
const bottomStyle: CSSProperties = { flexShrink: 0, padding: 16 };

type Texts = ReadonlyMap<Player, string>;

// Private parts keep their underscore names outside; inside they are named plainly, so the hook
// rules see components.

/** The winners' promocodes: addresses, the request, then the codes (or an error with a retry). */
export const PromocodeScreen = observer(function PromocodeScreen() {
  const [gameService] = useState(() => GameService.obtain());
  // Field contents live here, keyed by player, so a redraw (a keyboard opening, a language
  // change, the list handed over again) never wipes a half-typed address.
  const [texts, setTexts] = useState<Texts>(() => new Map());
  const [errors, setErrors] = useState<Texts>(() => new Map());
  const status = gameService.sendPromocodeStatus;

  if (status === SendPromocodeStatus.LOADING) return <_LoadingViewWidget count={gameService.topPlayers.length} />;
  if (status === SendPromocodeStatus.DONE) return <_DoneViewWidget gameService={gameService} />;
  if (status === SendPromocodeStatus.ERROR) return <_ErrorViewWidget gameService={gameService} />;
  return (
    <_InitialViewWidget
      gameService={gameService}
      texts={texts}
      errors={errors}
      onChange={(player, text) => setTexts((old) => new Map(old).set(player, text))}
      onErrors={setErrors}
    />
  );
});

const _InitialViewWidget = observer(function InitialViewWidget({
  gameService,
  texts,
  errors,
  onChange,
  onErrors,
}: {
  gameService: GameService;
  texts: Texts;
  errors: Texts;
  onChange: (player: Player, text: string) => void;
  onErrors: (errors: Texts) => void;
}) {
  const t = useT();
  const idPrefix = useId();
  const send = () => {
    const errors = gameService.sendEmails(texts);
    onErrors(errors);
    if (errors.size > 0) {
      // The first wrong field may be scrolled away; bring it to the user.
      const first = gameService.topPlayers.findIndex((player) => errors.has(player));
      document.getElementById(fieldId(idPrefix, first))?.focus();
    }
  };
  return (
    <div style={pageStyle}>
      <MainAppBarWidget title={t('win_promo_get')} automaticallyImplyLeading />
      <main style={bodyStyle}>
        <ul style={cardListStyle}>
          {gameService.topPlayers.map((player, index) => (
            <li key={index} style={cardStyle}>
              <_PlayerHeadWidget player={player} />
              <_EmailFieldWidget
                id={fieldId(idPrefix, index)}
                value={texts.get(player) ?? ''}
                error={errors.get(player)}
                onChange={(text) => onChange(player, text)}
              />
            </li>
          ))}
        </ul>
      </main>
      <div style={bottomStyle}>
        <MenuButtonWidget
          text={t('win_promo_get')}
          backgroundColor={colors.green}
          borderColor={colors.green}
          onPressed={send}
          textStyle={styleOf('titleMedium', { color: lightText })}
        />
      </div>
    </div>
  );
});

const fieldId = (prefix: string, index: number) => `${prefix}email-${index}`;

const _EmailFieldWidget = function EmailFieldWidget({
  id,
  value,
  error,
  onChange,
}: {
  id: string;
  value: string;
  error: string | undefined;
  onChange: (text: string) => void;
}) {
  const t = useT();
  // "Done" closes the keyboard; the check waits for the send button.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      event.currentTarget.blur();
    }
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <input
        id={id}
        type="email"
        inputMode="email"
        enterKeyHint="done"
        autoComplete="email"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        aria-label={t('enter_email')}
        placeholder={t('enter_email')}
        aria-invalid={error !== undefined}
        aria-describedby={error !== undefined ? `${id}-error` : undefined}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        style={styleOf('bodyLarge', {
          width: '100%',
          padding: '19px 20px',
          border: error !== undefined ? `1px solid ${argb(colors.red)}` : '1px solid transparent',
          borderRadius: 8,
          background: argb(colors.grey),
          color: argb(colors.text),
          outlineOffset: 0,
        })}
      />
      {error !== undefined && (
        <span id={`${id}-error`} style={styleOf('bodyMedium', { color: errorText, padding: '0 12px' })}>
          {error}
        </span>
      )}
    </div>
  );
};

/** Avatar with the name beside it, and optionally the address under the name. */
const _PlayerHeadWidget = observer(function PlayerHeadWidget({
  player,
  showEmail = false,
}: {
  player: Player;
  showEmail?: boolean;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 24, minWidth: 0 }}>
      <img
        src={assetUrl(player.image)}
        alt=""
        draggable={false}
        style={{
          width: 68,
          height: 68,
          borderRadius: 34,
          objectFit: 'cover',
          flexShrink: 0,
          background: argb(colors.grey),
        }}
      />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={styleOf('titleLarge', { overflowWrap: 'anywhere' })}>{player.name}</div>
        {showEmail && (
          <div
            style={styleOf('bodyLarge', {
              fontSize: 16,
              color: lightText,
              opacity: 0.5,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            })}
          >
            {player.email}
          </div>
        )}
      </div>
    </div>
  );
});

const _LoadingViewWidget = function LoadingViewWidget({ count }: { count: number }) {
  const t = useT();
  return (
    <div style={pageStyle}>
      <MainAppBarWidget title={t('loading')} automaticallyImplyLeading />
      <main style={bodyStyle} aria-busy="true" role="progressbar" aria-label={t('loading')}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
          {Array.from({ length: count }, (_, index) => (
            <div
              key={index}
              data-testid="placeholder"
              className={css.shimmer}
              style={{ height: 180, borderRadius: 8 }}
            />
          ))}
        </div>
      </main>
      <div style={bottomStyle}>
        <div data-testid="placeholder" className={css.shimmer} style={{ height: 60, width: '90%', borderRadius: 12 }} />
      </div>
    </div>
  );
};

const _DoneViewWidget = observer(function DoneViewWidget({ gameService }: { gameService: GameService }) {
  const t = useT();
  const { insert, layer } = useOverlayLayer();
  const copy = async (code: string) => {
    const copied = await copyText(code);
    if (copied) showHint(insert, t('copied'));
    else debugLog('code could not be copied: ' + mask(code));
  };
  return (
    <div style={pageStyle}>
      <MainAppBarWidget title={t('win_promo_get')} automaticallyImplyLeading />
      <main style={bodyStyle}>
        <ul style={{ ...cardListStyle, paddingBottom: 24 }}>
          {gameService.topPlayers.map((player, index) => (
            <li key={index} style={cardStyle}>
              <_PlayerHeadWidget player={player} showEmail />
              <_CodeButtonWidget code={player.promocode} onPressed={() => void copy(player.promocode)} />
            </li>
          ))}
        </ul>
        <div style={{ display: 'flex', alignItems: 'center', gap: 24, padding: '0 16px 16px' }}>
          <IconCustomWidget name="assets/img/icons/icon_info.svg" width={40} height={40} />
          <p style={styleOf('bodyLarge', { fontSize: 16, color: noticeText, margin: 0, whiteSpace: 'pre-line' })}>
            {t('promo_warning_info')}
          </p>
        </div>
      </main>
      <_ReturnToResultsWidget />
      {layer}
    </div>
  );
});

const _CodeButtonWidget = function CodeButtonWidget({ code, onPressed }: { code: string; onPressed: () => void }) {
  const t = useT();
  return (
    <button
      type="button"
      aria-label={`${t('copy')} ${code}`}
      onClick={onPressed}
      style={{
        height: 60,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        padding: 0,
        paddingRight: 12,
        border: 'none',
        borderRadius: 8,
        background: argb(colors.green),
        cursor: 'pointer',
      }}
    >
      <span style={{ width: '10%', flexShrink: 0 }} />
      <span
        style={styleOf('bodyLarge', {
          flex: 1,
          minWidth: 0,
          textAlign: 'center',
          // 40 wherever it fits; a little smaller on the narrowest phones so the code stays whole.
          fontSize: 'min(40px, 11vw)',
          fontWeight: 300,
          color: lightText,
          whiteSpace: 'nowrap',
          letterSpacing: 1,
        })}
      >
        {code}
      </span>
      <IconCustomWidget name="assets/img/icons/copy.svg" width={25} height={25} />
    </button>
  );
};

const _ErrorViewWidget = observer(function ErrorViewWidget({ gameService }: { gameService: GameService }) {
  const t = useT();
  const retry = () => gameService.retryPromocodes();
  const enabled = gameService.canRetryPromocodes;
  return (
    <div style={pageStyle}>
      <MainAppBarWidget
        title={t('data_loading_error')}
        automaticallyImplyLeading
        actions={
          <button
            type="button"
            aria-label={t('retry')}
            disabled={!enabled}
            onClick={retry}
            className={round.button}
            style={{ cursor: enabled ? 'pointer' : 'default', opacity: enabled ? 1 : 0.38 }}
          >
            <RefreshCw size={32} color={argb(colors.text)} aria-hidden="true" />
          </button>
        }
      />
      <main
        style={{
          ...bodyStyle,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 16px',
        }}
      >
        <WifiOff size={180} color={lightText} aria-hidden="true" style={{ flexShrink: 0 }} />
        <div style={{ height: 16, flexShrink: 0 }} />
        <p style={styleOf('headlineSmall', { textAlign: 'center', margin: '20px 0' })}>{t('no_enternet')}</p>
      </main>
      <_ReturnToResultsWidget />
    </div>
  );
});

const _ReturnToResultsWidget = function ReturnToResultsWidget() {
  const t = useT();
  const navigator = useNavigator();
  return (
    <div style={bottomStyle}>
      <MenuButtonWidget
        text={t('return_to_results')}
        backgroundColor={colors.light}
        borderColor={colors.light}
        onPressed={() => navigator.push({ name: 'GameResultWidget' })}
        textStyle={styleOf('titleMedium', { color: darkText })}
      />
    </div>
  );
};
