/*
 * Collects an e-mail address from each winner, has the game service request the promocodes, and
 * then shows them for copying. The service's status alone decides which view is drawn: form,
 * loading, codes or error. Typed texts and error messages live in the outer component and go down
 * to the form, which reports changes back up; addresses and codes are read from the players
 * themselves. The retry goes straight to the service, and the codes and error views share one
 * button that leads to the results.
 */
import { RefreshCw, WifiOff } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { Fragment, useId, useRef, useState, type KeyboardEvent } from 'react';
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
import { FitText, useFitFont } from '../../widgets/FitText';
import round from '../../widgets/roundIconButton.module.css';

/** From this length a code drops to body size and wraps, so it stays inside its button. */
const longCodeFrom = 16;
/** From this length the address hint takes a smaller size, to fit its two lines. */
const longHintFrom = 30;

/**
 * Serves both for typed texts and for error messages. Keys are the player objects themselves, so
 * two winners with the same name stay apart; a missing key means nothing typed yet, or no error.
 */
type Texts = ReadonlyMap<Player, string>;

// Private parts keep their underscore names outside; inside they are named plainly, so the hook
// rules see components.

/** The winners' promocodes: addresses, the request, then the codes (or an error with a retry). */
export const PromocodeScreen = observer(function PromocodeScreen() {
  // Fetched once per mounted screen, so every redraw works with the same game.
  const [gameService] = useState(() => GameService.obtain());
  // Field contents live here, keyed by player, so a redraw (a keyboard opening, a language
  // change, the list handed over again) never wipes a half-typed address.
  const [texts, setTexts] = useState<Texts>(() => new Map());
  // Replaced as a whole on each send, so messages of fields corrected since then vanish. Typing
  // alone doesn't clear them.
  const [errors, setErrors] = useState<Texts>(() => new Map());
  // Reading the status here makes the observer redraw when the service changes it. The state hooks
  // must stay above the returns below, since React needs the same hooks in the same order on each
  // pass; it also means the typed texts outlive a change of view.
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

/**
 * Keeps no field contents of its own: it draws what it is given and hands each change up. It
 * observes the winners' list, so a new selection changes the number of fields.
 */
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
  // Unique to this mounted form, so its field ids can't clash with those of another page in the
  // same document.
  const idPrefix = useId();
  const send = () => {
    // The service checks and stores the texts, and sends the request only if all are valid. It
    // returns the messages by player; an empty map means nothing was wrong.
    const errors = gameService.sendEmails(texts);
    // Passed on even when empty, because that is what wipes the messages of an earlier attempt.
    onErrors(errors);
    if (errors.size > 0) {
      // The first wrong field may be scrolled away; bring it to the user.
      const first = gameService.topPlayers.findIndex((player) => errors.has(player));
      document.getElementById(fieldId(idPrefix, first))?.focus();
    }
  };
  return (
    <div className={css.page}>
      <MainAppBarWidget title={t('win_promo_get')} automaticallyImplyLeading />
      <main className={css.body}>
        <ul className={css.cards}>
          {gameService.topPlayers.map((player, index) => (
            <li key={index} className={css.card}>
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
      <div className={css.bottom}>
        <MenuButtonWidget
          text={t('win_promo_get')}
          backgroundColor={colors.green}
          borderColor={colors.green}
          onPressed={send}
          textStyle={styleOf('titleMedium', { color: argb(colors.light) })}
        />
      </div>
    </div>
  );
});

/**
 * Used both to draw the fields and to find the one to focus, so the two can't drift apart. Prefix
 * "p-" and index 1 give "p-email-1".
 */
const fieldId = (prefix: string, index: number) => `${prefix}email-${index}`;

/**
 * A controlled field: the text shown is always the given value. Only undefined means no error, so
 * even an empty message would mark the field as invalid. The error's id goes into aria-describedby
 * only while the message is drawn, so it never points at nothing.
 */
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
  // Used as label, placeholder and data attribute alike. The English text has 16 characters, below
  // the limit of 30, and keeps the normal size.
  const hint = t('enter_email');
  // "Done" closes the keyboard; the check waits for the send button.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // Keeps the browser from treating Enter as a submit; leaving the field is what closes an
      // on-screen keyboard.
      event.preventDefault();
      event.currentTarget.blur();
    }
  };
  // An empty value sets data-empty with no content, and undefined leaves the attribute out, so a
  // style rule can go by its mere presence.
  return (
    <div className={css.fieldColumn}>
      <div
        className={hint.length >= longHintFrom ? `${css.field} ${css.fieldLongHint}` : css.field}
        data-hint={hint}
        data-empty={value === '' ? '' : undefined}
      >
        <input
          id={id}
          type="email"
          inputMode="email"
          enterKeyHint="done"
          autoComplete="email"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label={hint}
          placeholder={hint}
          aria-invalid={error !== undefined}
          aria-describedby={error !== undefined ? `${id}-error` : undefined}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
          className={error !== undefined ? `${css.input} ${css.inputInvalid}` : css.input}
        />
      </div>
      {error !== undefined && (
        <span id={`${id}-error`} className={css.error}>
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
  /**
   * Off in the form, where the address is still being typed, and on in the codes view.
   */
  showEmail?: boolean;
}) {
  // The picture has an empty alt text because the name stands right beside it and would otherwise
  // be read out twice.
  return (
    <div className={css.head}>
      <img src={assetUrl(player.image)} alt="" draggable={false} className={css.avatar} />
      <div className={css.headText}>
        <FitText text={player.name} className={css.name} minScale={0.6} />
        {showEmail && <_AddressWidget address={player.email} />}
      </div>
    </div>
  );
});

/**
 * An address may break only after "@" or a dot, never inside a word; one part too wide for the
 * line shrinks instead.
 */
const _AddressWidget = function AddressWidget({ address }: { address: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useFitFont(ref, [address], 0.625);
  const parts = address.split(/(?<=[@.])/);
  return (
    <div ref={ref} className={css.email}>
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {part}
        </Fragment>
      ))}
    </div>
  );
};

/**
 * Draws one block per winner and one for the button, so the page keeps roughly the shape of the
 * form: 2 winners give 3 blocks. The blocks are all alike, so the index is enough as a key.
 */
const _LoadingViewWidget = function LoadingViewWidget({ count }: { count: number }) {
  const t = useT();
  return (
    <div className={css.page}>
      <MainAppBarWidget title={t('loading')} automaticallyImplyLeading />
      <main className={css.body} aria-busy="true" role="progressbar" aria-label={t('loading')}>
        <div className={css.placeholders}>
          {Array.from({ length: count }, (_, index) => (
            <div key={index} data-testid="placeholder" className={`${css.shimmer} ${css.placeholderCard}`} />
          ))}
        </div>
      </main>
      <div className={css.bottom}>
        <div data-testid="placeholder" className={`${css.shimmer} ${css.placeholderButton}`} />
      </div>
    </div>
  );
};

const _DoneViewWidget = observer(function DoneViewWidget({ gameService }: { gameService: GameService }) {
  const t = useT();
  // Hints inserted here become visible only because the layer is placed in the output below.
  const { insert, layer } = useOverlayLayer();
  // Waits for the result before saying anything, so "copied" appears only when the code really was
  // copied. On failure the user sees no hint and the log gets the code in masked form. Each
  // successful tap inserts a hint of its own, so quick taps overlap.
  const copy = async (code: string) => {
    const copied = await copyText(code);
    if (copied) showHint(insert, t('copied'));
    else debugLog('code could not be copied: ' + mask(code));
  };
  return (
    <div className={css.page}>
      <MainAppBarWidget title={t('win_promo_get')} automaticallyImplyLeading />
      <main className={css.body}>
        <ul className={`${css.cards} ${css.doneCards}`}>
          {gameService.topPlayers.map((player, index) => (
            <li key={index} className={css.card}>
              <_PlayerHeadWidget player={player} showEmail />
              <_CodeButtonWidget code={player.promocode} onPressed={() => void copy(player.promocode)} />
            </li>
          ))}
        </ul>
        <div className={css.notice}>
          <IconCustomWidget name="assets/img/icons/icon_info.svg" width={40} height={40} />
          <p className={css.noticeText}>{t('promo_warning_info')}</p>
        </div>
      </main>
      <_ReturnToResultsWidget />
      {layer}
    </div>
  );
});

/**
 * Chooses the layout by length: "K7M2QX9P" with 8 characters stays on one line and shrinks if
 * needed, while one of 16 or more may wrap. The label spells out the code, which tells several
 * copy buttons apart for a screen reader.
 */
const _CodeButtonWidget = function CodeButtonWidget({ code, onPressed }: { code: string; onPressed: () => void }) {
  const t = useT();
  return (
    <button type="button" aria-label={`${t('copy')} ${code}`} onClick={onPressed} className={css.code}>
      <span className={css.codeStart} />
      {code.length >= longCodeFrom ? (
        <span className={`${css.codeText} ${css.codeTextLong}`}>{code}</span>
      ) : (
        // A short code stays in one piece: it shrinks rather than wrapping inside itself.
        <FitText text={code} className={`${css.codeText} ${css.codeTextShort}`} minScale={0.3} />
      )}
      <span className={css.codeIcon}>
        <IconCustomWidget name="assets/img/icons/copy.svg" width={25} height={25} />
      </span>
    </button>
  );
};

/**
 * Stays on screen while a retry runs, because the view changes only with the status; a retry that
 * succeeds brings up the codes.
 */
const _ErrorViewWidget = observer(function ErrorViewWidget({ gameService }: { gameService: GameService }) {
  const t = useT();
  // Wrapped in a function so the call keeps its service object and the click event isn't passed
  // along as an argument.
  const retry = () => gameService.retryPromocodes();
  // The service owns the lock and its timing. Reading the flag while drawing makes the button go
  // off and come back on without a timer here.
  const enabled = gameService.canRetryPromocodes;
  return (
    <div className={css.page}>
      <MainAppBarWidget
        title={t('data_loading_error')}
        automaticallyImplyLeading
        actions={
          <button
            type="button"
            aria-label={t('retry')}
            disabled={!enabled}
            onClick={retry}
            className={enabled ? `${round.button} ${css.retry}` : `${round.button} ${css.retry} ${css.retryOff}`}
          >
            <RefreshCw size={32} aria-hidden="true" />
          </button>
        }
      />
      <main className={`${css.body} ${css.errorBody}`}>
        <WifiOff size={180} aria-hidden="true" className={css.errorIcon} />
        <p className={css.errorText}>{t('no_enternet')}</p>
      </main>
      <_ReturnToResultsWidget />
    </div>
  );
});

/**
 * Pushes a new results page instead of going back, so this page stays beneath it in the stack and
 * the codes or the retry can be reached again.
 */
const _ReturnToResultsWidget = function ReturnToResultsWidget() {
  const t = useT();
  const navigator = useNavigator();
  return (
    <div className={css.bottom}>
      <MenuButtonWidget
        text={t('return_to_results')}
        backgroundColor={colors.light}
        borderColor={colors.light}
        onPressed={() => navigator.push({ name: 'GameResultWidget' })}
        textStyle={styleOf('titleMedium', { color: argb(colors.page) })}
      />
    </div>
  );
};
